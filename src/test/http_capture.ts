import { http, HttpResponse, delay } from 'msw';

import { setLogSink } from '../core/log';
import { BASE, server } from './msw_server';

export type Seen = { method: string; url: string; headers: Headers; body: string };

export type Reply =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  | { error: true }
  | { delayMs: number; status?: number; json: unknown }
  /** Held until the test lets it go: no real wait that a loaded machine can outrun. */
  | { until: Promise<unknown>; json: unknown };

function respond(reply: Reply) {
  if ('error' in reply) return HttpResponse.error();
  if ('text' in reply) return new HttpResponse(reply.text, { status: reply.status ?? 200 });
  return HttpResponse.json(reply.json as never, {
    status: 'status' in reply ? (reply.status ?? 200) : 200,
  });
}

/** Answers one path under the base address and keeps every request it saw. */
export function answer(
  method: 'get' | 'post',
  path: string,
  reply: Reply | ((seen: Seen) => Reply),
): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http[method](BASE + path, async ({ request }) => {
      const s = {
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: method === 'get' ? '' : await request.text(),
      };
      seen.push(s);
      const r = typeof reply === 'function' ? reply(s) : reply;
      if ('delayMs' in r) await delay(r.delayMs);
      if ('until' in r) await r.until;
      return respond(r);
    }),
  );
  return seen;
}

/** A reply a test holds back, and the way to let it go. */
export function heldReply(json: unknown): { reply: Reply; release: () => void } {
  let release: () => void = () => {};
  const until = new Promise<void>((r) => (release = r));
  return { reply: { until, json }, release };
}

/** Collects the debug log for one test. */
export function captureLog(): string[] {
  const lines: string[] = [];
  setLogSink((l) => lines.push(l));
  return lines;
}

afterEach(() => setLogSink(() => {}));
