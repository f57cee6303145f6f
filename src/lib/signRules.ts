/**
 * Grapheme clusters without `Intl.Segmenter`, as Hermes, the phones' engine,
 * must find them. They follow Unicode's extended grapheme clusters (UAX #29,
 * as of Unicode 17) with the classes the engine's regular expressions know,
 * and the few lists those classes cannot give written out: the signs written
 * before their letter, the vowel signs Unicode leaves apart, and the letters
 * and viramas of the scripts whose conjuncts Unicode keeps whole. Only a sign
 * newer than the engine's tables can still be taken apart.
 */

type Kind =
  | 'CR'
  | 'LF'
  | 'Control'
  | 'Extend'
  | 'ZWJ'
  | 'RI'
  | 'Prepend'
  | 'SpacingMark'
  | 'L'
  | 'V'
  | 'T'
  | 'LV'
  | 'LVT'
  | 'Pict'
  | 'Other';

const EXTEND = /[\p{Grapheme_Extend}\p{Emoji_Modifier}]/u;
const REGIONAL = /\p{Regional_Indicator}/u;
const CONTROL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const SPACING_MARK = /[\p{Mc}\u0E33\u0EB3]/u;
// Vowel signs of Myanmar, Tai Tham and Ahom that are spacing marks
// yet start a sign of their own, as Unicode has it.
const NOT_SPACING =
  /[\u102B\u102C\u1038\u1062-\u1064\u1067-\u106D\u1083\u1087-\u108C\u108F\u109A-\u109C\u1A61\u1A63\u1A64\uAA7B\uAA7D\u{11720}\u{11721}]/u;
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;
// Signs written before the letter they belong to (Arabic number signs and a few others).
const PREPEND =
  /[\u0600-\u0605\u06DD\u070F\u0890\u0891\u08E2\u0D4E\u{110BD}\u{110CD}\u{111C2}\u{111C3}\u{113D1}\u{1193F}\u{11941}\u{11A84}-\u{11A89}\u{11D46}\u{11F02}]/u;
// The signs that join two consonants into one conjunct (a virama, Khmer's
// coeng, a stacker): Devanagari, Bengali, Gujarati, Oriya,
// Telugu, Malayalam, Myanmar, Khmer, Tai Tham, Balinese, Sundanese, Javanese,
// Meetei Mayek, Kharoshthi, Chakma, Tulu-Tigalari, Dives Akuru, Zanabazar
// Square, Soyombo and Kawi. Tamil's, Kannada's or Sinhala's virama joins none.
const LINKER =
  /[\u094D\u09CD\u0ACD\u0B4D\u0C4D\u0D4D\u1039\u17D2\u1A60\u1B44\u1BAB\uA9C0\uAAF6\u{10A3F}\u{11133}\u{113D0}\u{1193E}\u{11A47}\u{11A99}\u{11F42}]/u;
// The consonants those viramas join: the letters of these spans, which hold
// no other letter.
const CONSONANT =
  /[\u0915-\u0939\u0958-\u095F\u0978-\u097F\u0995-\u09B9\u09DC-\u09DF\u09F0\u09F1\u0A95-\u0AB9\u0AF9\u0B15-\u0B39\u0B5C-\u0B5F\u0B71\u0C15-\u0C39\u0C58-\u0C5A\u0D15-\u0D3A\u1000-\u108E\u1780-\u17B3\u1A20-\u1A54\u1B0B\u1B0C\u1B13-\u1BAF\u1BBB-\u1BBD\uA989-\uA98B\uA98F-\uA9B2\uA9E0-\uA9E4\uA9E7-\uA9FE\uAA60-\uAA6F\uAA71-\uAA73\uAA7A-\uAA7F\uAAE0-\uAAEA\uABC0-\uABDA\u{10A00}-\u{10A35}\u{11103}-\u{11147}\u{11380}-\u{113B5}\u{11900}-\u{1192F}\u{11A00}-\u{11A32}\u{11A50}-\u{11A83}\u{11F04}-\u{11F33}]/u;
// Breaks a conjunct, though it stays in the sign (Unicode's Indic_Conjunct_Break).
const ZWNJ = 0x200c;
const LETTER = /\p{L}/u;

function kindOf(sign: string, point: number): Kind {
  if (point === 0x0d) return 'CR';
  if (point === 0x0a) return 'LF';
  if (point === 0x200d) return 'ZWJ';
  if (EXTEND.test(sign)) return 'Extend';
  if (REGIONAL.test(sign)) return 'RI';
  if (PREPEND.test(sign)) return 'Prepend';
  if (CONTROL.test(sign)) return 'Control';
  if ((point >= 0x1100 && point <= 0x115f) || (point >= 0xa960 && point <= 0xa97c)) return 'L';
  if ((point >= 0x1160 && point <= 0x11a7) || (point >= 0xd7b0 && point <= 0xd7c6)) return 'V';
  if ((point >= 0x11a8 && point <= 0x11ff) || (point >= 0xd7cb && point <= 0xd7fb)) return 'T';
  if (point >= 0xac00 && point <= 0xd7a3) return (point - 0xac00) % 28 === 0 ? 'LV' : 'LVT';
  if (SPACING_MARK.test(sign) && !NOT_SPACING.test(sign)) return 'SpacingMark';
  if (PICTOGRAPHIC.test(sign)) return 'Pict';
  return 'Other';
}

const BREAKS_ALWAYS = new Set<Kind>(['CR', 'LF', 'Control']);

/** The clusters of `text`, one by one, by the rules of UAX #29. */
export function* clustersByRule(text: string): Generator<string> {
  let cluster = '';
  let prev: Kind | undefined;
  // Within the cluster so far: a pictograph followed only by extenders, then a joiner.
  let pictograph: 'none' | 'seen' | 'joined' = 'none';
  // Regional indicators in a row: two make one flag.
  let regionals = 0;
  // A consonant followed only by marks, at least one of them a virama.
  let conjunct: 'none' | 'consonant' | 'linked' = 'none';
  for (const sign of text) {
    const point = sign.codePointAt(0)!;
    const kind = kindOf(sign, point);
    const consonant = kind === 'Other' && CONSONANT.test(sign) && LETTER.test(sign);
    let joins: boolean;
    if (prev === undefined) joins = false;
    else if (prev === 'CR' && kind === 'LF') joins = true;
    else if (BREAKS_ALWAYS.has(prev) || BREAKS_ALWAYS.has(kind)) joins = false;
    else if (prev === 'L' && (kind === 'L' || kind === 'V' || kind === 'LV' || kind === 'LVT'))
      joins = true;
    else if ((prev === 'LV' || prev === 'V') && (kind === 'V' || kind === 'T')) joins = true;
    else if ((prev === 'LVT' || prev === 'T') && kind === 'T') joins = true;
    else if (kind === 'Extend' || kind === 'ZWJ' || kind === 'SpacingMark') joins = true;
    else if (prev === 'Prepend') joins = true;
    else if (consonant && conjunct === 'linked') joins = true;
    else if (prev === 'ZWJ' && kind === 'Pict' && pictograph === 'joined') joins = true;
    else joins = prev === 'RI' && kind === 'RI' && regionals % 2 === 1;

    if (!joins && cluster !== '') {
      yield cluster;
      cluster = '';
    }
    cluster += sign;

    if (kind === 'Pict') pictograph = 'seen';
    else if (pictograph === 'seen' && kind === 'ZWJ') pictograph = 'joined';
    else if (pictograph !== 'seen' || kind !== 'Extend') pictograph = 'none';

    regionals = kind === 'RI' ? regionals + 1 : 0;

    if (consonant) conjunct = 'consonant';
    else if (conjunct !== 'none' && LINKER.test(sign)) conjunct = 'linked';
    else if ((kind !== 'Extend' && kind !== 'ZWJ') || point === ZWNJ) conjunct = 'none';

    prev = kind;
  }
  if (cluster !== '') yield cluster;
}
