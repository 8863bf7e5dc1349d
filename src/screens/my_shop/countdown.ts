// Boost deadlines are Manila wall-clock texts without a zone. Both sides of the
// comparison are taken as Manila wall-clock readings, so the phone's own zone never
// enters the arithmetic.

const MANILA_OFFSET_MS = 8 * 3600 * 1000;
const DEADLINE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

/** A wall-clock reading, as milliseconds of the same fields read in UTC. */
export type WallClock = number;

export function _manilaNow(nowMs: number = Date.now()): WallClock {
  return nowMs + MANILA_OFFSET_MS;
}

export function _parseManilaDate(text: string): WallClock | null {
  const m = DEADLINE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (y <= 0 || mo <= 0 || d <= 0) return null;
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/** Milliseconds left until the deadline; zero without one or once it has passed. */
export function _calculateRemaining(text: string | undefined, nowMs: number = Date.now()): number {
  const deadline = _parseManilaDate(text ?? '');
  if (deadline === null) return 0;
  return Math.max(0, deadline - _manilaNow(nowMs));
}

export function _hasActiveBoost(text: string | undefined, nowMs: number = Date.now()): boolean {
  return (text ?? '').trim() !== '' && _calculateRemaining(text, nowMs) > 0;
}

const two = (n: number) => String(n).padStart(2, '0');

export function _countdownText(remainingMs: number): string {
  const s = Math.floor(remainingMs / 1000);
  if (s < 1) return 'Boost ended';
  const days = Math.floor(s / 86_400);
  const hours = Math.floor((s % 86_400) / 3_600);
  const minutes = Math.floor((s % 3_600) / 60);
  const seconds = s % 60;
  if (days < 1) return `${two(hours)}h ${two(minutes)}m ${two(seconds)}s`;
  return `${days}d ${two(hours)}h ${two(minutes)}m`;
}
