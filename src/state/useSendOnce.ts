import { useCallback, useRef } from 'react';

/**
 * Lets a screen's button send one request at a time: a second tap while the
 * first is on its way (a double tap, a tap before the busy overlay is drawn)
 * sends nothing. `send` gets `done`, to call when the answer is in.
 */
export function useSendOnce() {
  const sending = useRef(false);
  return useCallback((send: (done: () => void) => void) => {
    if (sending.current) return;
    sending.current = true;
    let finished = false;
    send(() => {
      if (finished) return;
      finished = true;
      sending.current = false;
    });
  }, []);
}
