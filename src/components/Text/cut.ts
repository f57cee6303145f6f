import { useState } from 'react';
import type { TextLayoutEvent } from 'react-native';

/**
 * Whether a text is longer than its `lines`. Phones report the lines a text
 * takes only when it is laid out whole, so a text is laid out whole once,
 * counted, and cut only from then on; a new text is counted again.
 */
export function useCut(text: string, lines: number) {
  const [counted, setCounted] = useState<{ text: string; cut: boolean } | null>(null);
  const known = counted?.text === text ? counted : null;
  return {
    cut: known?.cut ?? false,
    // Until counted the text is drawn whole, so the count sees every line.
    measuring: known === null,
    textProps: {
      onTextLayout: (event: TextLayoutEvent) => {
        if (known) return;
        setCounted({ text, cut: event.nativeEvent.lines.length > lines });
      },
    },
    /** Phones draw their own ellipsis at the end of a cut text, whatever its alignment. */
    cutStyle: null,
  };
}
