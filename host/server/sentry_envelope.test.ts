/*
 * Feeds hand-built bytes to the envelope parser and checks the items, payloads and summary it
 * returns. Accepted bodies cover payloads ended by a byte length and by a line break. Malformed
 * ones must throw EnvelopeError instead of yielding a partial result.
 */
import { describe, expect, it } from 'vitest';
import { EnvelopeError, parseSentryEnvelope, summarizeEnvelope } from './sentry_envelope';

const lines = (...parts: string[]) => Buffer.from(parts.join('\n'));

describe('parseSentryEnvelope', () => {
  it('reads items with and without a length, including payloads that hold line breaks', () => {
    const attachment = 'line one\nline two';
    // `lines` puts no break after its last part, so the attachment brings its own on both sides.
    // Its 17 bytes include a line break that only the length keeps inside the payload.
    const body = Buffer.concat([
      lines(
        '{"event_id":"9ec79c33ec9942ab8353589fcb2e04dc","dsn":"http://k@h/1"}',
        '{"type":"event"}',
        '{"exception":{"values":[{"type":"TypeError","value":"x is undefined"}]}}',
        `{"type":"attachment","length":${Buffer.byteLength(attachment)},"filename":"a.txt"}`,
      ),
      Buffer.from('\n' + attachment + '\n'),
      lines('{"type":"session"}', '{"status":"ok"}'),
    ]);
    const env = parseSentryEnvelope(body);
    expect(env.header.event_id).toBe('9ec79c33ec9942ab8353589fcb2e04dc');
    expect(env.items.map((i) => i.type)).toEqual(['event', 'attachment', 'session']);
    expect(env.items[1].payload).toBe(attachment);
    expect(env.items[2].payload).toEqual({ status: 'ok' });
    expect(summarizeEnvelope(env)).toBe('TypeError: x is undefined');
  });

  it('counts a length in bytes, not characters', () => {
    // This is 16 characters but 20 bytes, as each Chinese character here takes three in UTF-8.
    // Cutting at 16 would leave broken JSON and a remainder misread as an item header.
    const payload = '{"message":"古诗"}';
    const env = parseSentryEnvelope(
      lines('{}', `{"type":"event","length":${Buffer.byteLength(payload)}}`, payload),
    );
    expect(env.items[0].payload).toEqual({ message: '古诗' });
    expect(summarizeEnvelope(env)).toBe('古诗');
  });

  it('accepts a last item without a trailing line break and a header-only envelope', () => {
    expect(
      parseSentryEnvelope(lines('{}', '{"type":"event"}', '{"a":1}')).items[0].payload,
    ).toEqual({ a: 1 });
    expect(parseSentryEnvelope(Buffer.from('{"sent_at":"now"}\n')).items).toEqual([]);
  });

  // The length of 99 fails because only two bytes follow that item header.
  it.each([
    ['an empty body', ''],
    ['a header that is no JSON', 'nope\n{}'],
    ['a header that is an array', '[1]\n'],
    ['an item header that is no JSON', '{}\n{type}\n{}'],
    ['a length beyond the end', '{}\n{"type":"event","length":99}\n{}'],
    ['a negative length', '{}\n{"type":"event","length":-1}\n{}'],
  ])('rejects %s', (_name, text) => {
    expect(() => parseSentryEnvelope(Buffer.from(text))).toThrow(EnvelopeError);
  });
});
