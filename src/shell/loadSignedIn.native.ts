import type { SignedInPart } from './loadSignedIn';

export function loadSignedIn(): SignedInPart {
  // Required here, not imported above: the part's modules run on the first call.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./SignedIn');
}

export const neededAtStart = () => false;
