import { cutToSigns } from './signs';

/** Texts whose signs are made of several code points, in the scripts and emoji drivers write. */
const SAMPLES: [string, string][] = [
  ['letters with combining accents', 'Cafe\u0301 Z\u0324\u0308algo n\u0303'],
  ['a family joined by zero-width joiners', 'a👨‍👩‍👧‍👦b'],
  ['a skin tone and a joined profession', '👍🏽👩🏽‍🚒👍'],
  ['a flag joined to a rainbow, and a red heart', '🏳️‍🌈❤️x'],
  ['flags of two regional indicators, and an odd one left', '🇺🇸🇬🇧🇫🇷🇩'],
  ['a keycap', '1️⃣2'],
  ['a flag of tag characters', 'x🏴󠁧󠁢󠁳󠁣󠁴󠁿y'],
  [
    'Hangul syllables and conjoining jamo',
    '한국어 \u1100\u1161\u11a8\u1100\u1161 \uac00\u1161\uac01\u1161\u11a8',
  ],
  ['Devanagari conjuncts', 'क्षत्रिय नमस्ते ज़्‍य'],
  ['Bengali, Oriya and Malayalam conjuncts', 'সত্যি ক্ষ ଙ୍କ ക്ഷ'],
  ['a Tamil virama, which joins no conjunct', 'நிக்ஷ'],
  ['Thai vowels', 'กำลังไป'],
  ['an Arabic number sign before its digits', '\u0600١٢ x'],
  ['line ends and controls', 'a\r\nb\n\u0301c\u200bd\u0000\u0301'],
  ['a joiner after a letter', 'a\u200db'],
];

const Segmenter = Intl.Segmenter;
const segmenterSigns = (text: string) =>
  Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);

/** Every cut of `text`, from one sign kept to the whole of it. */
const everyCut = (text: string) =>
  Array.from({ length: text.length }, (_, i) => cutToSigns(text, i + 1));

describe.each<[string, () => () => void]>([
  [
    'without Intl.Segmenter, as on Hermes',
    () => {
      const intl = Intl as { Segmenter?: unknown };
      delete intl.Segmenter;
      return () => void (intl.Segmenter = Segmenter);
    },
  ],
  [
    'without Intl at all',
    () => {
      const intl = globalThis.Intl;
      delete (globalThis as { Intl?: unknown }).Intl;
      return () => void (globalThis.Intl = intl);
    },
  ],
])('cutting texts %s', (_engine, takeAway) => {
  it.each(SAMPLES)('%s: every cut falls where a browser puts a sign boundary', (_name, text) => {
    // The browser's cuts, made with the segmenter this engine has.
    expect(typeof Segmenter).toBe('function');
    const expected = everyCut(text);
    const restore = takeAway();
    let got: string[];
    try {
      got = everyCut(text);
    } finally {
      restore();
    }
    expect(got).toEqual(expected);
    // The samples do hold signs of more than one code point.
    expect(segmenterSigns(text).length).toBeLessThan(Array.from(text).length);
  });
});

describe('cutting texts where the rules join more than the browser does', () => {
  it.each([
    ['an independent vowel after a virama', 'क्अ क्अ क्अ'],
    ['a Myanmar vowel sign that Unicode does not join', 'ကာကာကာ'],
  ])('%s: every cut still falls where the browser puts a boundary', (_name, text) => {
    const boundaries = new Set<number>([0]);
    let at = 0;
    for (const sign of segmenterSigns(text)) boundaries.add((at += sign.length));
    const intl = Intl as { Segmenter?: unknown };
    delete intl.Segmenter;
    let cuts: string[];
    try {
      cuts = everyCut(text);
    } finally {
      intl.Segmenter = Segmenter;
    }
    for (const cut of cuts) {
      const kept = cut.endsWith('…') && !text.endsWith('…') ? cut.slice(0, -1) : cut;
      expect(text.startsWith(kept) && boundaries.has(kept.length)).toBe(true);
    }
  });
});

describe('cutting texts', () => {
  it.each([
    ['a text of as many signs as the limit stays whole', '👨‍👩‍👧‍👦'.repeat(5), 5, '👨‍👩‍👧‍👦'.repeat(5)],
    ['a longer one keeps one sign fewer, and "…"', '🇺🇸'.repeat(6), 5, `${'🇺🇸'.repeat(4)}…`],
    ['short texts stay whole', 'abc', 5, 'abc'],
  ])('%s', (_name, text, max, expected) => {
    expect(cutToSigns(text, max)).toBe(expected);
  });
});
