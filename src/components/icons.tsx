// The few icons the app draws, as vector paths. An icon font holds thousands of glyphs (1.3 MB
// for Material Design Icons) and no tool of the icon libraries cuts it down to the few used, so
// the paths of those few are kept in iconPaths.ts. Paper draws every icon through
// `paperSettings`; its one direct use of the font (the accordion's chevron) is pointed here by
// metro.config.js.
import { StyleSheet, View } from 'react-native';
import { IconDrawing } from './IconDrawing';
import { ICON_PATHS } from './iconPaths';

export { ICON_PATHS };

export type AppIconProps = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
};

/**
 * One icon, hidden from screen readers: every icon stands inside a control that carries the
 * name itself. A name with no drawing gives an empty square of the same size.
 */
export function AppIcon({ name, color = '#000000', size, direction, testID }: AppIconProps) {
  const path = ICON_PATHS[name];
  return (
    <View
      aria-hidden
      testID={testID}
      pointerEvents="none"
      style={[{ width: size, height: size }, direction === 'rtl' && styles.mirrored]}
    >
      {path === undefined ? null : <IconDrawing path={path} color={color} size={size} />}
    </View>
  );
}

/** Paper's settings: every icon it draws by name comes from the set above. */
export const paperSettings = { icon: (props: AppIconProps) => <AppIcon {...props} /> };

// Stands in for the icon font's module where Paper loads that directly.
export default AppIcon;

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
