// The web build's stand-in for react-native-paper's Material Design 2 colour table (24 KB of
// some 250 colours): the app draws with the MD3 theme, and Paper's own components read only these
// from the table. The rest reached the bundle through Paper's `MD2Colors` export, which the app
// never reads. The values are the table's own; scripts/bundleCuts.test.ts holds them to it.
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const black = '#000000';
export const white = '#ffffff';
