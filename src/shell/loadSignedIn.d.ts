import type * as SignedIn from './SignedIn';

export type SignedInPart = typeof SignedIn;

/**
 * Runs the signed-in part and hands it back. On a phone it is in the app's one
 * bundle and runs at once; the web build fetches it as a chunk of its own
 * (if the page has not already) and answers once it has run.
 */
export declare function loadSignedIn(): SignedInPart | Promise<SignedInPart>;

/**
 * Whether the part is needed from the start: on the web, the page asked for it
 * at once, as it does when it finds a stored sign-in (public/index.html); a
 * phone's start decides only once the stored copy is read.
 */
export declare function neededAtStart(): boolean;
