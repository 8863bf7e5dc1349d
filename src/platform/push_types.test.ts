/*
 * Feeds generated values to the push message reader and checks each result against the rules its
 * callers rely on, then pins one mixed case by its exact output.
 */
import * as fc from 'fast-check';

import { RUNS, anyField, objectWith } from '../test/json_arbitraries';
import { readPushMessage } from './push_types';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

describe('a push message from the stream', () => {
  it('reads any object with text parts and an object data part; anything else is none', () => {
    const message = fc.oneof(
      objectWith(['messageId', 'notification', 'data']),
      fc.record({
        messageId: anyField,
        notification: objectWith(['title', 'body']),
        data: objectWith(['type', 'id', 'title', 'message']),
      }),
      anyField,
    );
    fc.assert(
      fc.property(message, (sent) => {
        const m = readPushMessage(sent);
        if (!isObject(sent)) return expect(m).toBeNull();
        const text = (v: unknown) => v === null || typeof v === 'string';
        expect(text(m?.messageId)).toBe(true);
        expect(isObject(m?.data)).toBe(true);
        // Identity, not equality: the data object is passed on as it came, without a copy.
        if (isObject(sent.data)) expect(m?.data).toBe(sent.data);
        const n = m?.notification;
        expect(n === null || (text(n?.title) && text(n?.body))).toBe(true);
        // The notification is null exactly when the sent one is no object; an empty object still
        // gives a title and body of null.
        expect(n === null).toBe(!isObject(sent.notification));
      }),
      RUNS,
    );
    // The number 7 becomes the text '7', the absent body null and the text 'x' an empty data
    // object.
    expect(readPushMessage({ messageId: 7, notification: { title: 'Hi' }, data: 'x' })).toEqual({
      messageId: '7',
      notification: { title: 'Hi', body: null },
      data: {},
    });
  });
});
