// An icon's vector path, drawn by react-native-svg on the phones (IconDrawing.web.tsx: the page's
// own SVG).
import Svg, { Path } from 'react-native-svg';

export type IconDrawingProps = { path: string; color: string; size: number };

export function IconDrawing({ path, color, size }: IconDrawingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={path} fill={color} />
    </Svg>
  );
}
