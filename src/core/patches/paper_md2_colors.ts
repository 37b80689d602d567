// Patch for react-native-paper 5.15.4
//
// The Material Design 2 colours Paper's components and themes read, in place
// of its whole 250-colour palette (styles/themes/v2/colors.js, which the web's
// redirect "paper-md2-colors" of metro_redirects.js replaces with this file).
// The values are Paper's own.
// Saves: 3.9 KiB of the web's gzipped JS, 3.7 KiB of it on the sign-in
// page (bench/patch_savings.ts, 2027-01-02).
// Drop when: Paper's components stop importing the MD2 palette, or the
// saving above is gone.
export const transparent = 'rgba(255, 255, 255, 0)';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const black = '#000000';
export const white = '#ffffff';
