// What can be typed into a name or a barangay, the same on every page: Latin letters
// with their accented forms (Ñ, ñ, é, …) and combining accents, so Filipino names and
// barangays such as "Santo Niño" can be typed; digits never.
const LETTERS = 'A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u024F\u1E00-\u1EFF\u0300-\u036F';
const NOT_PLACE = new RegExp(`[^${LETTERS}\\s]`, 'g');
const NOT_NAME = new RegExp(`[^${LETTERS}\\s.'-]`, 'g');

/** A barangay as typed, without what it may not hold. */
export function placeNameFilter(text: string): string {
  return text.replace(NOT_PLACE, '');
}

/** A full name as typed; a typographic apostrophe becomes a plain one. */
export function fullNameFilter(text: string): string {
  return text.replace(/\u2019/g, "'").replace(NOT_NAME, '');
}
