/*
 * Reads a push stream over fetch: chunks collect in a buffer, and each call to next cuts one
 * message off its front, reading more when no whole frame is there.
 */
import assert from 'node:assert/strict';
import type { PushPayload } from '../src/push_payload.ts';

/** Opens a development push stream and hands out its messages in order. */
export async function subscribe(origin: string, token: string) {
  const controller = new AbortController();
  const res = await fetch(`${origin}api/notifications/push_stream.php?token=${token}`, {
    signal: controller.signal,
  });
  assert.equal(res.status, 200);
  const reader = res.body!.getReader();
  let buffer = '';
  const next = async (): Promise<PushPayload> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end !== -1) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = frame.split('\n').find((l) => l.startsWith('data: '));
        if (data) return JSON.parse(data.slice(6)) as PushPayload;
        // A frame without a data line is dropped, and the search goes on in what the buffer still
        // holds.
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += new TextDecoder().decode(value);
    }
  };
  return { next, close: () => controller.abort() };
}
