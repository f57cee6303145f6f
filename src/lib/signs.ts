/**
 * Texts cut by the signs a reader sees (grapheme clusters): a flag, a family
 * emoji or a letter with its accents counts once and is never split.
 *
 * Browsers have `Intl.Segmenter`; Hermes, the phones' engine, has no
 * segmenter among its `Intl` services, so there the clusters come from the
 * rules below. They follow Unicode's extended grapheme clusters (UAX #29)
 * with the classes the engine's regular expressions know. Where they are
 * simpler than Unicode's (the marks that make a syllable, the letters a
 * virama joins) they join more, never less: a cut then falls a sign early,
 * never inside one. Only a sign newer than the engine's tables can still be
 * taken apart.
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
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;
// Signs written before the letter they belong to (Arabic number signs and a few others).
const PREPEND =
  /[\u0600-\u0605\u06DD\u070F\u0890\u0891\u08E2\u0D4E\u{110BD}\u{110CD}\u{111C2}\u{111C3}\u{1193F}\u{11941}\u{11A3A}\u{11A84}-\u{11A89}\u{11D46}\u{11F02}]/u;
// The viramas that join two consonants of an Indic script into one conjunct.
const LINKER = /[\u094D\u09CD\u0ACD\u0B4D\u0C4D\u0D4D]/u;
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
  if (SPACING_MARK.test(sign)) return 'SpacingMark';
  if (PICTOGRAPHIC.test(sign)) return 'Pict';
  return 'Other';
}

const BREAKS_ALWAYS = new Set<Kind>(['CR', 'LF', 'Control']);

/** The clusters of `text`, one by one, by the rules of UAX #29. */
function* clustersByRule(text: string): Generator<string> {
  let cluster = '';
  let prev: Kind | undefined;
  // Within the cluster so far: a pictograph followed only by extenders, then a joiner.
  let pictograph: 'none' | 'seen' | 'joined' = 'none';
  // Regional indicators in a row: two make one flag.
  let regionals = 0;
  // An Indic consonant followed only by marks, at least one of them a virama.
  let conjunct: 'none' | 'consonant' | 'linked' = 'none';
  for (const sign of text) {
    const point = sign.codePointAt(0)!;
    const kind = kindOf(sign, point);
    // Any letter of those scripts, Devanagari to Malayalam: wider than the conjuncts' own consonants.
    const indicConsonant =
      kind === 'Other' && point >= 0x0900 && point <= 0x0d7f && LETTER.test(sign);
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
    else if (indicConsonant && conjunct === 'linked') joins = true;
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

    if (indicConsonant) conjunct = 'consonant';
    else if (conjunct !== 'none' && LINKER.test(sign)) conjunct = 'linked';
    else if (kind !== 'Extend' && kind !== 'ZWJ') conjunct = 'none';

    prev = kind;
  }
  if (cluster !== '') yield cluster;
}

type SegmenterLike = new (
  locale: undefined,
  options: { granularity: 'grapheme' },
) => { segment(text: string): Iterable<{ segment: string }> };

function* clustersOf(text: string): Generator<string> {
  // Looked up on each use: an engine may have Intl without a segmenter, or no Intl at all.
  const Segmenter = (globalThis.Intl as { Segmenter?: SegmenterLike } | undefined)?.Segmenter;
  if (typeof Segmenter !== 'function') {
    yield* clustersByRule(text);
    return;
  }
  for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text))
    yield segment;
}

/**
 * `text` whole while it has at most `max` signs; otherwise its first `max - 1`
 * signs and "…". The signs are counted over the whole text, and only as far
 * as the cut needs, so a long text costs no more than a short one.
 */
export function cutToSigns(text: string, max: number): string {
  // Each sign takes at least one code unit.
  if (text.length <= max) return text;
  const kept: string[] = [];
  for (const sign of clustersOf(text)) {
    if (kept.length === max) return `${kept.slice(0, max - 1).join('')}…`;
    kept.push(sign);
  }
  return text;
}
