// The few icons the app draws, as vector paths. An icon font holds thousands of glyphs (1.3 MB
// for Material Design Icons) and no tool of the icon libraries cuts it down to the few used, so
// the paths of those few are kept here: Material Design Icons' own (the @mdi/js package), under
// the names the screens ask Paper for. Paper draws every icon through `paperSettings`; its one
// direct use of the font (the accordion's chevron) is pointed here by metro.config.js.
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/** Icon name (as the screens give it) to the path of Material Design Icons' 24x24 drawing. */
export const ICON_PATHS: Readonly<Record<string, string>> = {
  'chevron-right': 'M8.59,16.58L13.17,12L8.59,7.41L10,6L16,12L10,18L8.59,16.58Z',
  'chevron-down': 'M7.41,8.58L12,13.17L16.59,8.58L18,10L12,16L6,10L7.41,8.58Z',
  'chevron-up': 'M7.41,15.41L12,10.83L16.59,15.41L18,14L12,8L6,14L7.41,15.41Z',
  magnify:
    'M9.5,3A6.5,6.5 0 0,1 16,9.5C16,11.11 15.41,12.59 14.44,13.73L14.71,14H15.5L20.5,19L19,20.5L14,15.5V14.71L13.73,14.44C12.59,15.41 11.11,16 9.5,16A6.5,6.5 0 0,1 3,9.5A6.5,6.5 0 0,1 9.5,3M9.5,5C7,5 5,7 5,9.5C5,12 7,14 9.5,14C12,14 14,12 14,9.5C14,7 12,5 9.5,5Z',
};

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
      {path === undefined ? null : (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={path} fill={color} />
        </Svg>
      )}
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
