// The one place where the look is set: Paper's MD3 light theme in the organisation's blue, and the
// navigation theme derived from it, so that the title bars, lists and dialogs agree.
import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { MD3LightTheme, adaptNavigationTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

export const blue = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

export const onPrimary = '#FFFFFF';

/** The organisation's blue, kept for the title bars. */
export const brandBlue = blue[500];

// White on the brand blue is 3.1:1: enough for large text only, so the title bars carry it with
// large bold titles, and buttons and text on light surfaces take darker shades of the same
// swatch. Blue 800 keeps 4.5:1 both as white text's background and as text on the dialog's
// tinted surface, where blue 700 falls short.
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: blue[800],
    onPrimary,
    primaryContainer: blue[100],
    onPrimaryContainer: blue[900],
  },
};

const { LightTheme } = adaptNavigationTheme({
  reactNavigationLight: NavigationDefaultTheme,
  materialLight: paperTheme,
});

// Paper's declared type leaves out the fonts it does adapt; the spread keeps them typed.
export const navigationTheme: NavigationTheme = { ...NavigationDefaultTheme, ...LightTheme };

/**
 * Title bars in the brand blue, with white icons (back arrow included) and a white title large
 * and bold enough to read on it (20 bold is large text).
 */
export const headerOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: brandBlue },
  headerTintColor: onPrimary,
  headerTitleStyle: { color: onPrimary, fontSize: 20, fontWeight: 'bold' },
};
