// Paper's own parts read these few colours of its Material Design 2 table (shadows, text
// on coloured buttons, the old themes); metro.config.js sends Paper's imports of the table
// here, so the other two hundred and more stay out of the app. src/paper_md2_colors.test.ts
// checks the names against Paper's files and the values against its table.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
