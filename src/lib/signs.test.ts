import { clustersByRule as webClusters } from './signRules.web';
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
  ['Khmer, Myanmar and Balinese conjuncts', 'ក្រុង မ္ဘာ ᬓ᭄ᬱ ក\u200c្រ'],
  ['a Tamil virama, which joins no conjunct', 'நிக்ஷ'],
  ['Thai vowels', 'กำลังไป'],
  ['an Arabic number sign before its digits', '\u0600١٢ x'],
  ['line ends and controls', 'a\r\nb\n\u0301c\u200bd\u0000\u0301'],
  ['a joiner after a letter', 'a\u200db'],
];

const Segmenter = Intl.Segmenter;
const graphemes = new Segmenter(undefined, { granularity: 'grapheme' });
const segmenterSigns = (text: string) => Array.from(graphemes.segment(text), (s) => s.segment);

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

/**
 * Every script with marks of its own, as Unicode 17 names them. Each is tried
 * over its own signs: every mark (and the joiners) between two of its letters,
 * and every mark next to a mark that links a conjunct.
 */
const SCRIPTS = `
  Adlam Ahom Arabic Balinese Bamum Bassa_Vah Batak Bengali Bhaiksuki Brahmi
  Buginese Buhid Chakma Cham Coptic Cyrillic Devanagari Dives_Akuru Dogra
  Duployan Egyptian_Hieroglyphs Ethiopic Garay Glagolitic Grantha Greek
  Gujarati Gunjala_Gondi Gurmukhi Gurung_Khema Han Hangul Hanifi_Rohingya
  Hanunoo Hebrew Javanese Kaithi Kannada Kawi Kayah_Li Kharoshthi
  Khitan_Small_Script Khmer Khojki Khudawadi Lao Lepcha Limbu Mahajani Makasar
  Malayalam Mandaic Manichaean Marchen Masaram_Gondi Meetei_Mayek
  Mende_Kikakui Miao Modi Mongolian Myanmar Nag_Mundari Nandinagari Newa Nko
  Nyiakeng_Puachue_Hmong Ol_Onal Old_Permic Old_Uyghur Oriya Pahawh_Hmong
  Rejang Samaritan Saurashtra Sharada Siddham SignWriting Sinhala Sogdian
  Soyombo Sundanese Syloti_Nagri Syriac Tagalog Tagbanwa Tai_Tham Tai_Viet
  Tai_Yo Takri Tamil Telugu Thaana Thai Tibetan Tifinagh Tirhuta Toto
  Tulu_Tigalari Wancho Yezidi Zanabazar_Square
`
  .trim()
  .split(/\s+/);

// The letters, marks and symbols of every script, to pick each script's own from.
const ALL_SIGNS = Array.from({ length: 0x110000 }, (_, point) => point)
  .filter((point) => point < 0xd800 || point > 0xdfff)
  .map((point) => String.fromCodePoint(point))
  .filter((sign) => /[\p{L}\p{M}\p{So}]/u.test(sign))
  .join('');

const segments = (text: string) => segmenterSigns(text).length;

/** `count` of `items` evenly spread, all of them if there are fewer. */
const spread = <T>(items: T[], count: number) =>
  items.length <= count
    ? items
    : Array.from({ length: count }, (_, i) => items[Math.floor((i * items.length) / count)]!);

/** Short texts of `script` where its marks meet its letters, as the segmenter tells them apart. */
function samplesOf(script: string): string[] {
  const own = ALL_SIGNS.match(new RegExp(`\\p{Script=${script}}`, 'gu')) ?? [];
  // A base starts a sign of its own whatever comes before or after it; marks
  // join the sign before them, prepended signs the sign after them.
  const bases: string[] = [];
  const marks = ['\u200d', '\u200c'];
  // All its marks, and of a script of thousands of letters an even spread.
  const isMark = (sign: string) => /\p{M}/u.test(sign);
  for (const sign of [
    ...own.filter(isMark),
    ...spread(
      own.filter((sign) => !isMark(sign)),
      512,
    ),
  ])
    (segments(`a${sign}`) === 2 && segments(`${sign}a`) === 2 ? bases : marks).push(sign);
  // Each base twice: one taken for a mark or a prepended sign would join the next.
  const samples = bases.map((base) => `${base}${base}`);
  for (const mark of marks) {
    // A letter the mark joins to another, when it links conjuncts.
    const linked = bases.find((base) => segments(`${base}${mark}${base}`) === 1);
    const first = linked ?? bases[0]!;
    for (const base of spread(bases, 32))
      samples.push(`${first}${mark}${base}`, `${base}${mark}${first}`);
    if (linked)
      for (const other of marks)
        samples.push(`${linked}${other}${mark}${linked}`, `${linked}${mark}${other}${linked}`);
  }
  return samples;
}

describe('cutting texts without Intl.Segmenter, in every script with marks', () => {
  it.each(SCRIPTS)('%s: every cut falls where the segmenter cuts', (script) => {
    // Two spaces after each text make every boundary in it show in some cut.
    const samples = samplesOf(script).map((text) => `${text}  `);
    // What cutToSigns gives with the segmenter's signs, taken once for all the cuts.
    const expected = samples.map((text) => {
      const signs = segmenterSigns(text);
      return Array.from({ length: text.length }, (_, i) =>
        signs.length <= i + 1 ? text : `${signs.slice(0, i).join('')}…`,
      );
    });
    const intl = Intl as { Segmenter?: unknown };
    delete intl.Segmenter;
    let got: string[][];
    try {
      got = samples.map(everyCut);
    } finally {
      intl.Segmenter = Segmenter;
    }
    const wrong = samples.filter((_, i) => got[i]!.join('|') !== expected[i]!.join('|'));
    expect(samples.length).toBeGreaterThan(0);
    expect(
      wrong.map((text) => [...text.trim()].map((sign) => sign.codePointAt(0)!.toString(16))),
    ).toEqual([]);
  });
});

describe('cutting texts where a mark looks joined but Unicode keeps it apart', () => {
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

describe("a browser's fallback without a segmenter", () => {
  it('cuts between code points, never inside a surrogate pair', () => {
    expect([...webClusters('a😀e\u0301')]).toEqual(['a', '😀', 'e', '\u0301']);
  });
});
