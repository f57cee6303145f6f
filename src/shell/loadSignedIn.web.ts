import type { SignedInPart } from './loadSignedIn';

// A fetch of the chunk that fails (a network drop) is tried again after a
// pause, doubled each time up to the longest.
const RETRY_FIRST_MS = 500;
const RETRY_MOST_MS = 10_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function loadSignedIn(): Promise<SignedInPart> {
  for (let wait = RETRY_FIRST_MS; ; wait = Math.min(wait * 2, RETRY_MOST_MS)) {
    try {
      return await import('./SignedIn');
    } catch (error) {
      // Only a chunk that did not arrive; a fault in its code stays a fault.
      if ((error as Error | null)?.name !== 'AsyncRequireError') throw error;
      await pause(wait);
    }
  }
}

export const neededAtStart = () =>
  typeof document !== 'undefined' &&
  document.querySelector('link[rel="preload"][as="script"][href*="/SignedIn-"]') !== null;
