/*
 * Checks that telemetryRecord decodes the extras and describes a wrong shape in `malformed`
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { telemetryRecord } from './telemetry';

describe('telemetryRecord', () => {
  it('undoes the JSON encoding of every extra and keeps texts that are no JSON', () => {
    const r = telemetryRecord(
      'yarv',
      {
        productId: 5000003,
        appVersion: '1.3.13',
        url: '/event/a',
        eventId: 12485,
        extras: { s: '"ab"', n: '12', m: '{"x":[1]}', raw: 'not json' },
      },
      7,
    );
    // 'not json' fails to parse and stays text, yet `malformed` is null because it only requires
    // extras to be strings.
    expect(r).toMatchObject({
      path: '/event/a',
      eventId: 12485,
      malformed: null,
      extras: { s: 'ab', n: 12, m: { x: [1] }, raw: 'not json' },
    });
  });

  it.each([
    ['no map', 'x', 'not a map'],
    [
      'extras with a raw value',
      { url: 'velalog', extras: { a: 1 } },
      'extras values are not JSON texts',
    ],
    ['an event without id', { url: '/event/a', extras: {} }, 'eventId is not a number'],
  ])('marks %s as malformed but keeps it', (_n, args, problem) => {
    // Problems are joined with "; ", so a substring is matched: the raw-value row also lacks an
    // eventId and reports both.
    expect(telemetryRecord('yarv', args as never, 1).malformed).toContain(problem);
  });
});
