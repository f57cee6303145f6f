/**
 * Whether the phone has a network at all, for telling "offline" from "the
 * server is away". One subscription to the platform serves every reader, and
 * it ends with the last of them.
 */
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import { useSyncExternalStore } from 'react';

/** Shown at once for what cannot wait for the network: an answer to a request, a pull to refresh. */
export const OFFLINE_NOW = "You're offline.";

// Until the platform has answered, the network counts as there: the banner
// then says the gentler "Reconnecting…".
let online = true;
const listeners = new Set<() => void>();
let subscription: { remove?: () => void } | null = null;

// A build without the platform's module answers with nothing: the network then counts as there.
const take = (state: NetworkState | undefined) => {
  const next = state?.isConnected !== false;
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener();
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  if (!subscription) {
    try {
      subscription = addNetworkStateListener(take);
      getNetworkStateAsync().then(take, () => undefined);
    } catch {
      // No network module in this build: the network counts as there.
    }
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      subscription?.remove?.();
      subscription = null;
    }
  };
}

const isOnline = () => online;

/** True while the phone has a network connection. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, isOnline);
}

/**
 * Whether the phone had a network at the last report, for code that runs
 * outside a screen (a tap's handler deciding to keep a change). It follows
 * the platform while any screen or overlay reads `useOnline`.
 */
export const onlineNow = (): boolean => online;
