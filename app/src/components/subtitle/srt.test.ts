/*
 * Pins down how subtitle text becomes timed cues and how a playback position picks one of them.
 * The parsing cases mostly rewrite one well-formed poem and expect an unchanged cue list, so a
 * failure points at the single variation named in the case. The remaining cases feed small
 * hand-written inputs for timing arithmetic, rejected timings, text clean-up and empty cues. The
 * lookup cases use their own cue list and do not depend on parsing.
 */
import { describe, expect, it } from 'vitest';
import { findActiveIndex, readSrt, type SubtitleCue } from './srt';

/**
 * The last empty entry makes the joined text end in a line break, which the cases about a missing
 * final break strip off again. The third cue ends past one minute, so minutes count too: 60000 +
 * 5000 + 10 = 65010.
 */
const POEM = [
  '1',
  '00:00:00,300 --> 00:00:01,800',
  '静夜思',
  '',
  '2',
  '00:00:01,800 --> 00:00:03,200',
  '唐·李白',
  '',
  '3',
  '00:00:03,200 --> 00:01:05,010',
  '床前明月光，',
  '',
].join('\n');

const POEM_CUES: SubtitleCue[] = [
  { start: 300, end: 1800, text: '静夜思' },
  { start: 1800, end: 3200, text: '唐·李白' },
  { start: 3200, end: 65010, text: '床前明月光，' },
];

describe('readSrt', () => {
  it('reads every cue in order with times in milliseconds', () => {
    expect(readSrt(POEM)).toEqual(POEM_CUES);
  });

  it.each([
    ['CRLF line endings', POEM.replace(/\n/g, '\r\n')],
    ['CR line endings', POEM.replace(/\n/g, '\r')],
    ['a byte-order mark', `\uFEFF${POEM}`],
    ['dot milliseconds, as some subtitle tools write them', POEM.replace(/,(\d{3})/g, '.$1')],
    ['no trailing line break after the last cue', POEM.replace(/\n+$/, '')],
    [
      'no cue numbers and no blank lines',
      POEM.split('\n')
        .filter((l) => l !== '' && !/^\d+$/.test(l))
        .join('\n'),
    ],
    ['extra blank lines between and after cues', POEM.replace(/\n\n/g, '\n\n\n\n') + '\n\n'],
    ['a blank line between a timing and its text', POEM.replace(/(\d{3})\n/g, '$1\n\n')],
    ['blank lines holding spaces', POEM.replace(/\n\n/g, '\n  \t\n')],
    ['cue numbers out of order', POEM.replace(/^2$/m, '7').replace(/^3$/m, '5')],
    ['cue numbers but no blank lines', POEM.replace(/\n\n/g, '\n')],
    [
      'what a desktop editor saves: BOM, CRLF, no final break',
      `\uFEFF${POEM.replace(/\n+$/, '').replace(/\n/g, '\r\n')}`,
    ],
  ])('reads the same cues with %s', (_case, text) => {
    expect(readSrt(text)).toEqual(POEM_CUES);
  });

  // The fraction is a whole number of milliseconds, not a decimal part: "03,5" gives 3005 ms, so
  // with 1 h and 2 min the start is 3600000 + 120000 + 3005 = 3723005. Likewise ",0500" is 500.
  it.each([
    ['hours, minutes and a short fraction', '01:02:03,5 --> 01:02:04,000', 3_723_005, 3_724_000],
    ['a long start fraction read as whole ms', '00:00:01,0500 --> 00:00:02,000', 1500, 2000],
    ['more than one space around the arrow', '00:00:01,000   -->  00:00:02,000', 1000, 2000],
    ['dots instead of commas', '00:00:03.600 --> 00:00:05.250', 3600, 5250],
    ['a dot on one side only', '00:00:03,600 --> 00:00:05.250', 3600, 5250],
  ])('reads %s', (_case, timing, start, end) => {
    expect(readSrt(`${timing}\ntext\n`)).toEqual([{ start, end, text: 'text' }]);
  });

  // The start's fraction may have any number of digits, but the end needs exactly three.
  it.each([
    ['an end time with two fraction digits', '00:00:01,000 --> 00:00:02,00'],
    ['an end time with one hour digit', '00:00:01,000 --> 0:00:02,000'],
    ['a colon before the fraction', '00:00:01:000 --> 00:00:02:000'],
    ['no space before the arrow', '00:00:01,000--> 00:00:02,000'],
  ])('skips a cue with %s', (_case, timing) => {
    expect(readSrt(`${timing}\ntext\n`)).toEqual([]);
  });

  // The limit counts source lines, so a <br> inside the first line still leaves room for the
  // second, giving three displayed lines. The closing <BR/> becomes a break that trimming removes.
  it('takes two text lines at most, turns <br> into a line break and drops other tags', () => {
    const text = [
      '00:00:01,000 --> 00:00:02,000 X1:10',
      '  <i>疑是</i>地上霜<br>举头',
      '望明月 ',
      '不属于此条',
      '',
      '00:00:02,000 --> 00:00:03,000',
      '<font color="red">低头</font>思故乡<BR/>',
      '',
    ].join('\n');
    expect(readSrt(text)).toEqual([
      { start: 1000, end: 2000, text: '疑是地上霜\n举头\n望明月' },
      { start: 2000, end: 3000, text: '低头思故乡' },
    ]);
  });

  it.each([
    ['with its number and a blank line', POEM.replace('静夜思\n', '')],
    ['without number or blank line', POEM.replace('静夜思\n\n2\n', '')],
    ['in a CRLF file', POEM.replace('静夜思\n', '').replace(/\n/g, '\r\n')],
  ])('keeps a cue without text, %s, in its place', (_case, text) => {
    // Cues pair with the poem's lines by order: a lost cue would shift every later highlight.
    expect(readSrt(text)).toEqual([{ ...POEM_CUES[0], text: '' }, ...POEM_CUES.slice(1)]);
  });

  it.each([[''], ['not a subtitle file'], ['1\n00:00:01,000\ntext\n']])(
    'finds no cue in %j',
    (text) => {
      expect(readSrt(text)).toEqual([]);
    },
  );
});

describe('findActiveIndex', () => {
  // The last two cues overlap from 4000 to 5000, where the earlier one wins.
  const cues: SubtitleCue[] = [
    { start: 1000, end: 3500, text: 'a' },
    { start: 3500, end: 5000, text: 'b' },
    { start: 4000, end: 6000, text: 'overlaps b' },
  ];

  // Positions are floored before the strict comparison: 1000.9 becomes 1000, which is not after
  // the start. At 3500 one cue has ended and the next has not begun, hence -1. At 5000 the second
  // cue is over, so the overlapping third takes over.
  it.each([
    [null, -1],
    [undefined, -1],
    [0, -1],
    [1000, -1],
    [1000.9, -1],
    [1001, 0],
    [3499, 0],
    [3500, -1],
    [3501, 1],
    [4500, 1],
    [5000, 2],
    [5999, 2],
    [6000, -1],
    [Number.NaN, -1],
  ])('at %s ms is %i', (position, expected) => {
    expect(findActiveIndex(position, cues)).toBe(expected);
  });

  it('is -1 without cues', () => {
    expect(findActiveIndex(2000, [])).toBe(-1);
  });
});
