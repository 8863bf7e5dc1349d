export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const MANILA_OFFSET_MS = 8 * 3600 * 1000;

/** Manila wall-clock text 'YYYY-MM-DD HH:MM:SS' of an instant; the form stored and sent. */
export function manilaText(at: Date): string {
  return new Date(at.getTime() + MANILA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * A stored Manila wall-clock text as sent: ISO with its offset, so every phone reads the
 * same instant ("2026-12-21 01:01:21" is sent as "2026-12-21T01:01:21+08:00"). An empty
 * text (no such time) stays empty.
 */
export function manilaIso(text: string): string;
export function manilaIso(text: string | null): string | null;
export function manilaIso(text: string | null): string | null {
  if (text === null || text === '') return text;
  return `${text.replace(' ', 'T')}+08:00`;
}

/** An instant in the sent form. */
export function sentTime(at: Date): string {
  return manilaIso(manilaText(at));
}

export function hoursFrom(at: Date, hours: number): Date {
  return new Date(at.getTime() + hours * 3600 * 1000);
}
