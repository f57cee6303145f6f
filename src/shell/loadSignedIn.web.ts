import type { SignedInPart } from './loadSignedIn';

// A fetch of the chunk that fails (a network drop) is tried again after a
// pause, doubled each time; after the last try it has failed for good.
const RETRY_FIRST_MS = 500;
const TRIES = 5;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A chunk that is still missing after a few tries (a new version deployed
 * while the page was open) or whose code throws will not come right in this
 * page: the module loader keeps a module's failure. Only a fresh page can
 * bring a newer or a working one, so that is what "Try again" does.
 */
function forGood(error: unknown): Error & { recover: () => void } {
  const failure = error instanceof Error ? error : new Error(String(error));
  return Object.assign(failure, { recover: () => window.location.reload() });
}

export async function loadSignedIn(): Promise<SignedInPart> {
  for (let tried = 1, wait = RETRY_FIRST_MS; ; tried += 1, wait *= 2) {
    try {
      return await import('./SignedIn');
    } catch (error) {
      // Only a chunk that did not arrive is worth asking for again; a fault
      // in its code stays a fault.
      if ((error as Error | null)?.name !== 'AsyncRequireError' || tried >= TRIES) {
        throw forGood(error);
      }
      await pause(wait);
    }
  }
}

export const neededAtStart = () =>
  typeof document !== 'undefined' &&
  document.querySelector('link[rel="preload"][as="script"][href*="/SignedIn-"]') !== null;
