import { useCallback, useRef, useState } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';

/**
 * Whether a text is longer than its `lines`: the browser lays out the whole
 * text and clips it, so the element's content is taller (or, on one line,
 * wider) than its box.
 */
export function useCut(text: string, lines: number) {
  const node = useRef<HTMLElement | null>(null);
  const [counted, setCounted] = useState<{ text: string; cut: boolean } | null>(null);
  const known = counted?.text === text ? counted : null;
  const ref = useCallback((element: unknown) => {
    node.current = element as HTMLElement | null;
  }, []);
  return {
    cut: known?.cut ?? false,
    measuring: false,
    textProps: {
      ref,
      onLayout: (_event: LayoutChangeEvent) => {
        const element = node.current;
        // Measured while cut only: the whole text, once shown, fits by definition.
        if (!element || known?.cut) return;
        const cut =
          lines === 1
            ? element.scrollWidth > element.clientWidth + 1
            : element.scrollHeight > element.clientHeight + 1;
        if (cut !== known?.cut) setCounted({ text, cut });
      },
    },
    /**
     * Chromium draws no ellipsis on a clamped text aligned to the right; a cut
     * text fills its lines anyway, so aligning it left changes nothing else.
     */
    cutStyle: styles.left,
  };
}

const styles = StyleSheet.create({ left: { textAlign: 'left' } });
