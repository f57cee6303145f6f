/** When the real-time channel tries another handshake after the hub refused one. */
import type { RealtimeOptions } from './channelTypes';

/**
 * After the hub refuses a handshake (it restarts, or cannot check tokens for
 * a while) the client itself never tries again: the channel does, ever less
 * often, for as long as the driver is signed in.
 */
export const RETRY_AFTER_REFUSAL = { firstMs: 1000, maxMs: 30_000 };

export function createRefusalRetry(
  retry: NonNullable<RealtimeOptions['retry']>,
  checkToken: NonNullable<RealtimeOptions['checkToken']>,
) {
  // The next handshake after a refusal, and how many refusals in a row came
  // before it; a connection that comes up starts the count afresh.
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let refusals = 0;

  const stopRetry = () => {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  };

  return {
    stop: stopRetry,
    /** A connection came up, or the channel closed: the next refusal starts a new run. */
    reset() {
      stopRetry();
      refusals = 0;
    },
    /** The hub refused a handshake; `again` tries the next one when the pause is over. */
    refused(again: () => void) {
      // Only the first refusal of a run asks after the token: a dead one
      // signs the driver out, which ends the run; a live one is not asked
      // about again on every retry.
      if (refusals === 0) checkToken();
      const pause = Math.min(retry.firstMs * 2 ** Math.min(refusals, 30), retry.maxMs);
      refusals += 1;
      stopRetry();
      retryTimer = setTimeout(() => {
        retryTimer = null;
        again();
      }, pause);
    },
  };
}
