// The Material Design 2 colours Paper's components and themes read, in place
// of its whole 250-colour palette (metro.config.js points Paper's
// palette module here). The values are Paper's own.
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
