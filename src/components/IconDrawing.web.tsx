// In a browser the path is drawn by the page's own SVG: react-native-svg's web build (42 KB of
// the bundle) would render the same two elements.
import type { IconDrawingProps } from './IconDrawing';

export function IconDrawing({ path, color, size }: IconDrawingProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" focusable="false">
      <path d={path} fill={color} />
    </svg>
  );
}
