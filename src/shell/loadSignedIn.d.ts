import type * as SignedIn from './SignedIn';

export type SignedInPart = typeof SignedIn;

/**
 * Runs the signed-in part and hands it back. On a phone it is in the app's one
 * bundle and runs at once; the web build fetches it as a chunk of its own
 * (if the page has not already) and answers once it has run.
 */
export declare function loadSignedIn(): SignedInPart | Promise<SignedInPart>;
