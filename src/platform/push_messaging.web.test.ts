import { PushMessaging, STREAM_RETRY_MS, WEB_PUSH_TOKEN_KEY } from './push_messaging.web';
import { Preferences } from './preferences';
import type { PushMessage } from './push_types';

/** Just enough of the browser's event stream: who asked for it, and its events by hand. */
class FakeStream {
  static readonly CLOSED = 2;
  static made: FakeStream[] = [];
  readyState = 0;
  closed = false;
  private readonly handlers = new Map<string, ((event: unknown) => void)[]>();
  constructor(readonly url: string) {
    FakeStream.made.push(this);
  }
  addEventListener(type: string, handler: (event: unknown) => void) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }
  close() {
    this.closed = true;
    this.readyState = FakeStream.CLOSED;
  }
  emit(type: string, event: unknown = {}) {
    for (const handler of this.handlers.get(type) ?? []) handler(event);
  }
  /** The server answered other than 200: the browser closes the stream for good. */
  refuse() {
    this.readyState = FakeStream.CLOSED;
    this.emit('error');
  }
}

const latest = () => FakeStream.made[FakeStream.made.length - 1]!;
const announcement = { data: JSON.stringify({ data: { type: 'announcement', title: 'Pista' } }) };

beforeEach(async () => {
  jest.useFakeTimers();
  FakeStream.made = [];
  Object.assign(globalThis, { EventSource: FakeStream });
  await Preferences.setString(WEB_PUSH_TOKEN_KEY, 'web-test-token');
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { EventSource?: unknown }).EventSource;
});

async function listening(): Promise<PushMessage[]> {
  const got: PushMessage[] = [];
  PushMessaging.onMessage((m) => got.push(m));
  await jest.advanceTimersByTimeAsync(0);
  return got;
}

describe('the web push stream', () => {
  it('asks again, later each time, while the stream is refused, and delivers once it opens', async () => {
    const got = await listening();
    expect(FakeStream.made).toHaveLength(1);
    expect(latest().url).toMatch(/api\/notifications\/push_stream\.php\?token=web-test-token$/);

    // Refused twice (the token's registration not yet in): 1 s, then 2 s later.
    latest().refuse();
    await jest.advanceTimersByTimeAsync(STREAM_RETRY_MS[0] - 1);
    expect(FakeStream.made).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeStream.made).toHaveLength(2);
    latest().refuse();
    await jest.advanceTimersByTimeAsync(STREAM_RETRY_MS[1] - 1);
    expect(FakeStream.made).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeStream.made).toHaveLength(3);

    latest().emit('open');
    latest().emit('message', announcement);
    expect(got).toHaveLength(1);
    // Once open, a later refusal starts from the shortest wait again.
    latest().refuse();
    await jest.advanceTimersByTimeAsync(STREAM_RETRY_MS[0]);
    expect(FakeStream.made).toHaveLength(4);
  });

  it('leaves a dropped line to the browser and never keeps two streams', async () => {
    await listening();
    // An error while the browser is reconnecting by itself: nothing of ours.
    latest().emit('error');
    await jest.advanceTimersByTimeAsync(STREAM_RETRY_MS[STREAM_RETRY_MS.length - 1]);
    expect(FakeStream.made).toHaveLength(1);

    // Listening again replaces the stream; the old one's refusal asks for nothing.
    const first = latest();
    await listening();
    expect(first.closed).toBe(true);
    first.refuse();
    await jest.advanceTimersByTimeAsync(STREAM_RETRY_MS[STREAM_RETRY_MS.length - 1]);
    expect(FakeStream.made).toHaveLength(2);
  });

  it('waits at most a minute between asks', async () => {
    await listening();
    for (let i = 0; i < STREAM_RETRY_MS.length + 2; i++) {
      latest().refuse();
      await jest.advanceTimersByTimeAsync(60_000);
    }
    expect(FakeStream.made).toHaveLength(STREAM_RETRY_MS.length + 3);
  });
});
