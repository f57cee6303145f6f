/**
 * Every browser the web build serves has `Intl.Segmenter`, so the phones'
 * rules, a few kilobytes of Unicode lists, stay out of its scripts. Should
 * one lack it, a text is cut between code points: a surrogate pair is never
 * split, a cluster of several code points may be.
 */
export function* clustersByRule(text: string): Generator<string> {
  yield* text;
}
