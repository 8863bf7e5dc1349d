// What a person's name or a barangay may hold, the same on every endpoint that takes one:
// Latin letters with their accented forms (Ñ, ñ, é, …) and combining accents, as the
// app lets them be typed; full names may also hold ".", "-" and "'".
const LETTERS = 'A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u024F\u1E00-\u1EFF\u0300-\u036F';
const PLACE = new RegExp(`^[${LETTERS}\\s]+$`);
const FULL_NAME = new RegExp(`^[${LETTERS}\\s.'-]+$`);

export function isPlaceName(text: string): boolean {
  return PLACE.test(text);
}

export function isFullName(text: string): boolean {
  return FULL_NAME.test(text);
}

/** One stored form of "ñ", however the keyboard sent it, with single spaces. */
export function tidyName(text: string): string {
  return text.normalize('NFC').trim().replace(/\s+/g, ' ');
}
