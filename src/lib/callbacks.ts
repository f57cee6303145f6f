/** Hands a screen its answer; the screen gets the result of a request as a value, never as an exception. */
export type Success<T> = (answer: T) => void;
/**
 * Hands a screen one text for the driver. `unanswered` is true when no
 * answer came (the network failed, the time limit passed, the server broke
 * down): the request may have been carried out all the same. `fields` is
 * true when the server refused the request's fields themselves (a field
 * that fails its rule), which says the request was never carried out.
 */
export type Failure = (text: string, unanswered?: boolean, fields?: boolean) => void;

/**
 * Calls a caller's callback so that a fault inside it stays its own: the
 * steps after it (clearing the busy flag, say) still run, and the request
 * that delivered the value is not blamed for it with a second callback.
 */
export function deliver<T>(callback: ((value: T) => void) | undefined, value: T): void {
  if (typeof callback !== 'function') return;
  try {
    callback(value);
  } catch (error) {
    console.error('A callback failed while handling its answer', error);
  }
}
