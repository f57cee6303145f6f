/**
 * A switch for tests: the real-time hub refuses the next handshakes, as one
 * does while it restarts or while its check of tokens is away. Nothing is
 * armed unless a test arms it, and only code in the server's own process
 * can: there is no route, setting or header for it.
 */
export const HUB_NOT_READY = 'The real-time server is not ready; try again shortly.';

export class HandshakeFaults {
  private left = 0;
  private refusedSoFar = 0;

  /** Refuses the next `count` handshakes, whoever makes them. */
  refuseNext(count: number) {
    this.left += count;
  }

  /** How many handshakes this switch has refused. */
  get refused(): number {
    return this.refusedSoFar;
  }

  /** Called for each handshake: true when this one is to be refused. */
  takeRefusal(): boolean {
    if (this.left <= 0) return false;
    this.left -= 1;
    this.refusedSoFar += 1;
    return true;
  }
}
