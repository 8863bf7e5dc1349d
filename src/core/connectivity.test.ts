/*
 * Drives the connectivity state with scripted link reports and request endings, and checks the
 * changes `online` publishes. Most of the cases go through `run`, which turns short texts into
 * calls of `reportLink`, `requestBegins` and `reportRequest`; the order of those calls matters,
 * because a request's number decides whether its ending still counts. The last group sends real
 * `request` calls to canned replies, so the same state is reached through the HTTP layer.
 */
import { answer } from '../test/http_capture';
import {
  online,
  reportLink,
  reportRequest,
  requestBegins,
  requestsOf,
  whenBackOnline,
} from './connectivity';
import { request } from './http';

/**
 * Steps: "link up", "link down", "A sent" (request A begins), "A answered", "A lost"; a
 * request not sent before is sent at that step.
 */
function run(steps: readonly string[]): boolean[] {
  const seen: boolean[] = [];
  const stop = online.subscribe((v) => seen.push(v));
  const tickets = new Map<string, number>();
  // A name with no "sent" step gets its number as it ends, so it is newer than the last change of
  // `online` and its ending counts.
  const ticket = (name: string) => tickets.get(name) ?? requestBegins();
  for (const step of steps) {
    const [name, what] = step.split(' ');
    if (name === 'link') reportLink(what === 'up');
    else if (what === 'sent') tickets.set(name, requestBegins());
    else reportRequest(what === 'answered', ticket(name));
  }
  stop();
  return seen;
}

describe('connectivity', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  // Only changes are listed, so a step that leaves `online` as it was adds nothing. In "A sent, B
  // lost, A answered", with A as 1 and B as 2, the loss sets `offlineTicket` to 2, and the answer
  // to 1 is ignored.
  it.each<[string, string[], boolean[]]>([
    ['the link going down and up', ['link down', 'link up'], [false, true]],
    ['a lost request, until one is answered', ['A lost', 'B lost', 'C answered'], [false, true]],
    ['a lost request, until the link says it is up', ['A lost', 'link up'], [false, true]],
    // A request that gets through shows the line works, whatever the link said.
    ['an answer while the link is said down', ['link down', 'A answered'], [false, true]],
    [
      'requests still lost after the link came up',
      ['A lost', 'link up', 'B lost'],
      [false, true, false],
    ],
    // Sent on the old line, so it tells nothing of the new one.
    [
      'a late loss of a request sent offline',
      ['link down', 'A sent', 'link up', 'A lost'],
      [false, true],
    ],
    ['a late answer to a request sent online', ['A sent', 'B lost', 'A answered'], [false]],
    [
      'a link down and a loss, then an answer',
      ['link down', 'A lost', 'B answered'],
      [false, true],
    ],
  ])('follows %s', (_name, steps, seen) => {
    expect(run(steps)).toEqual(seen);
  });

  it('tells who waits for the line the time it went down, once per return', () => {
    const told: number[] = [];
    const stop = whenBackOnline((at) => told.push(at));
    jest.setSystemTime(5_000);
    reportLink(false);
    jest.setSystemTime(9_000);
    // Already offline, so this loss does not move the outage's start from 5,000 to 9,000.
    reportRequest(false, requestBegins());
    reportLink(true);
    reportLink(true);
    stop();
    reportLink(false);
    reportLink(true);
    expect(told).toEqual([5_000]);
  });

  it('tells a load whether its own request was lost, not another sent beside it', () => {
    const mine = requestsOf(() => requestBegins());
    const theirs = requestsOf(() => requestBegins());
    // With nothing sent, the range of numbers is empty and `lostAny` finds nothing.
    const neither = requestsOf(() => 'sent nothing');
    reportRequest(false, theirs.value);
    reportRequest(true, mine.value);
    expect([mine.lostAny(), theirs.lostAny(), neither.lostAny()]).toEqual([false, true, false]);
  });

  describe('from the request layer', () => {
    // Runs after the outer hook and undoes its fake clock, since the time-out below needs a real
    // timer to fire.
    beforeEach(() => jest.useRealTimers());

    it('a request that gets no reply marks offline; any reply, even a 500, marks online', async () => {
      answer('get', 'api/lost', { error: true });
      answer('get', 'api/broken', { status: 500, text: 'oops' });
      await expect(request('api/lost')).rejects.toThrow('Connection failed');
      expect(online.value).toBe(false);
      await expect(request('api/broken')).resolves.toMatchObject({ status: 500 });
      expect(online.value).toBe(true);
    });

    it('a time-out is a slow line, not a lost one', async () => {
      answer('get', 'api/slow', { delayMs: 'infinite' as never, json: {} });
      await expect(request('api/slow', { timeoutMs: 1 })).rejects.toThrow('timed out');
      expect(online.value).toBe(true);
    });
  });
});
