/**
 * Keeps the screen on while a ride request is shown. `keep(true)` takes the
 * lock, `keep(false)` lets it go; a platform without one (or one that
 * refuses) sleeps as usual.
 */
export declare const keepAwake: { keep(on: boolean): void };
