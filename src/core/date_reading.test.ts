/*
 * Checks the date readers with generated input: instants written as text must read back unchanged,
 * and arbitrary text must never yield an invalid Date.
 */
import * as fc from 'fast-check';

import { RUNS, anyField } from '../test/json_arbitraries';
import { manilaStamp, parseDateTime, parseManilaTime } from './date';
import { textForm } from './json';

// Whole seconds over every year a four-digit text can name.
const instant = fc
  .integer({
    min: Date.parse('0000-01-02T00:00:00Z') / 1000,
    max: Date.parse('9999-12-30T00:00:00Z') / 1000,
  })
  .map((s) => new Date(s * 1000));

describe('reading backend times', () => {
  it('reads a Manila stamp back to the instant it was made from, in any year', () => {
    fc.assert(
      fc.property(instant, (at) => {
        const stamp = manilaStamp(at);
        expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
        // The stamp has no zone, so only the Manila reader can restore it on a device in another
        // zone.
        expect(parseManilaTime(stamp)?.toISOString()).toBe(at.toISOString());
        // This text ends in Z, which overrides either reader's default zone.
        expect(parseManilaTime(at.toISOString())?.toISOString()).toBe(at.toISOString());
        expect(parseDateTime(at.toISOString())?.toISOString()).toBe(at.toISOString());
      }),
      RUNS,
    );
  });

  it('gives a valid date or none for any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), anyField.map(textForm)), (text) => {
        for (const at of [parseManilaTime(text), parseDateTime(text)]) {
          // Null passes: it is the agreed answer for unreadable text.
          if (at) expect(Number.isNaN(at.getTime())).toBe(false);
        }
      }),
      RUNS,
    );
  });
});
