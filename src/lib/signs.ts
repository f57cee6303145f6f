/**
 * Texts cut by the signs a reader sees (grapheme clusters): a flag, a family
 * emoji or a letter with its accents counts once and is never split.
 * Browsers have `Intl.Segmenter`; Hermes, the phones' engine, has no
 * segmenter among its `Intl` services, so there the clusters come from rules
 * of our own (`signRules`).
 */
import { clustersByRule } from './signRules';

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
