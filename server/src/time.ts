export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const MANILA_OFFSET_MS = 8 * 3600 * 1000;

/** Manila wall-clock text 'YYYY-MM-DD HH:MM:SS' of an instant; the form stored and sent. */
export function manilaText(at: Date): string {
  return new Date(at.getTime() + MANILA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export function hoursFrom(at: Date, hours: number): Date {
  return new Date(at.getTime() + hours * 3600 * 1000);
}
