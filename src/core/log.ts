// The debug log. Every service writes its diagnostic lines here; the sink is
// swappable so tests can read what was written.

export const RULE = '='.repeat(32);

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  if (__DEV__) console.log(line);
};

let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function log(...lines: string[]): void {
  for (const line of lines) sink(line);
}

/** Lines framed above and below by the 32-character rule. */
export function logFramed(...lines: string[]): void {
  log(RULE, ...lines, RULE);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export function stackText(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
