// Temporary files in a pictures folder that several backends may share carry the name of
// the process writing them, so a start-up sweep removes only what a stopped process left.
import { hostname } from 'node:os';

const HOST =
  hostname()
    .replace(/[^A-Za-z0-9-]/g, '_')
    .slice(0, 63) || 'host';

/** This process, as its temporary files name it: host@pid. */
export const OWN_TAG = `${HOST}@${process.pid}`;

/** A process on another machine that wrote a file this long ago has stopped with it. */
export const STALE_MS = 15 * 60_000;

const TAG = /(?:^|\.)([A-Za-z0-9_-]{1,63})@(\d{1,10})(?=\.|$)/;

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Exists, but belongs to another account.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Whether a temporary file was left by a process that is gone: one without a tag (older
 * runs), one of this machine whose process has ended, or one of another machine untouched
 * for STALE_MS. A file of this very process cannot predate its start, so a reused pid is gone too.
 */
export function leftBehind(name: string, modifiedMs: number, now = Date.now()): boolean {
  const m = TAG.exec(name);
  if (!m) return true;
  if (m[1] === HOST) return Number(m[2]) === process.pid || !running(Number(m[2]));
  return now - modifiedMs > STALE_MS;
}
