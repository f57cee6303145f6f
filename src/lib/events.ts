/** Raised when the server no longer accepts the stored token; the app answers with a forced sign-out. */
export const INVALID_TOKEN_EVENT = 'InvalidToken:Logout';

type Listener = () => void;

const listeners = new Map<string, Set<Listener>>();

/** The app-wide event bus: events carry no data, only their name. */
export const AppEvents = {
  /** Subscribes; the returned function unsubscribes. */
  on(name: string, listener: Listener): () => void {
    let set = listeners.get(name);
    if (!set) {
      set = new Set();
      listeners.set(name, set);
    }
    set.add(listener);
    return () => AppEvents.off(name, listener);
  },
  off(name: string, listener: Listener): void {
    listeners.get(name)?.delete(listener);
  },
  emit(name: string): void {
    // A copy, so a listener that unsubscribes (or subscribes) while handling
    // the event does not change who hears this one.
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        listener();
      } catch (error) {
        // One broken listener must not keep the others (the forced sign-out) from hearing it.
        console.error(`A listener of "${name}" failed`, error);
      }
    }
  },
};
