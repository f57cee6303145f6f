/**
 * A phone's text field as React Native 0.86 drives it, for tests of fields
 * that reformat what is typed. The test renderer's TextInput is a plain host
 * element; this puts back the two halves around it:
 *
 * - React Native's own JavaScript (Libraries/Components/TextInput/TextInput.js,
 *   `useTextInputStateSynchronization`): after each render it compares the
 *   `value` and `selection` props with what the platform last reported and,
 *   if either differs, sends one `setTextAndSelection(eventCount, value,
 *   start, end)` command (start and end -1 without a `selection` prop).
 *
 * - The platform view, where a key edits the text at the caret and the
 *   change event (text, event count, the caret after the edit) is followed
 *   by a selection event, and where the command lands:
 *   - Android (ReactEditText, ReactTextInputTextWatcher,
 *     ReactTextSelectionWatcher): a command older than the last edit is
 *     dropped; the new text replaces the whole Editable, whose caret keeps
 *     its share of the text (SpannableStringBuilder.replace: 6 of 9 stays 6
 *     of 9); every caret move, the command's own included, is reported once
 *     it differs from the last report; then the command's selection, clamped.
 *   - iOS (RCTTextInputComponentView, RCTBackedTextFieldDelegateAdapter): a
 *     command whose event count is not the latest is dropped; the new text
 *     keeps the caret's distance from the end (`_setAttributedString`);
 *     nothing the command moves is reported; then the command's selection.
 *
 * Each event reaches the field's handlers inside `act`, as one discrete
 * event; `batched` hands over a change and its selection report in one act,
 * as when both land in one batch.
 */
import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Os = 'android' | 'ios';
type Selection = { start: number; end: number };
type PlatformEvent =
  | { kind: 'change'; text: string; eventCount: number; selection: Selection }
  | { kind: 'selection'; selection: Selection };

const same = (a: Selection, b: Selection) => a.start === b.start && a.end === b.end;
const caretAt = (at: number): Selection => ({ start: at, end: at });

export class PlatformTextInput {
  // The platform view.
  private text: string;
  private caret: Selection = caretAt(0);
  private eventCount = 0;
  private lastReported: Selection = caretAt(0);
  private queue: PlatformEvent[] = [];
  // React Native's JavaScript around it.
  private lastNativeText: string | undefined;
  private lastNativeSelection: Selection = { start: -1, end: -1 };
  private mostRecentEventCount = 0;
  /** Every command the JavaScript side sent, for a test to read. */
  readonly commands: { text: string | undefined; start: number; end: number }[] = [];

  constructor(
    private readonly os: Os,
    private readonly host: () => ReactTestInstance,
  ) {
    this.text = this.props().value ?? '';
    this.lastNativeText = this.props().value;
  }

  /** The field as the phone shows it, its caret drawn in as "|". */
  drawn(): string {
    const { start, end } = this.caret;
    return start === end
      ? `${this.text.slice(0, start)}|${this.text.slice(start)}`
      : `${this.text.slice(0, start)}[${this.text.slice(start, end)}]${this.text.slice(end)}`;
  }

  /** The driver puts the caret somewhere (or drags a selection). */
  tap(start: number, end = start) {
    this.moveCaret({ start, end });
    this.deliver();
  }

  /** Each character is one key. */
  type(keys: string, options: { batched?: boolean } = {}) {
    for (const key of keys) this.edit(key, options);
  }

  /** The whole text at once, over the selection. */
  paste(text: string, options: { batched?: boolean } = {}) {
    this.edit(text, options);
  }

  backspace(options: { batched?: boolean } = {}) {
    const { start, end } = this.caret;
    if (start === end && start === 0) return;
    const from = start === end ? start - 1 : start;
    this.replace(from, end, '', options);
  }

  private edit(typed: string, options: { batched?: boolean }) {
    this.replace(this.caret.start, this.caret.end, typed, options);
  }

  private replace(from: number, to: number, typed: string, { batched = false }) {
    this.text = this.text.slice(0, from) + typed + this.text.slice(to);
    this.caret = caretAt(from + typed.length);
    this.eventCount += 1;
    this.queue.push({
      kind: 'change',
      text: this.text,
      eventCount: this.eventCount,
      selection: this.caret,
    });
    this.report();
    this.deliver(batched);
  }

  private moveCaret(to: Selection) {
    this.caret = to;
    this.report();
  }

  // Both platforms report a selection only when it differs from the last report.
  private report() {
    if (same(this.caret, this.lastReported)) return;
    this.lastReported = this.caret;
    this.queue.push({ kind: 'selection', selection: this.caret });
  }

  private deliver(batched = false) {
    while (this.queue.length > 0) {
      const events = batched ? this.queue.splice(0, 2) : this.queue.splice(0, 1);
      act(() => {
        for (const event of events) this.dispatch(event);
      });
      this.synchronize();
    }
  }

  private dispatch(event: PlatformEvent) {
    const props = this.props();
    if (event.kind === 'change') {
      const nativeEvent = {
        text: event.text,
        eventCount: event.eventCount,
        selection: event.selection,
        target: 1,
      };
      props.onChange?.({ nativeEvent, target: 1 });
      props.onChangeText?.(event.text);
      this.lastNativeText = event.text;
      this.mostRecentEventCount = event.eventCount;
    } else {
      props.onSelectionChange?.({
        nativeEvent: { selection: event.selection, target: 1 },
        target: 1,
      });
      this.lastNativeSelection = event.selection;
    }
  }

  // TextInput.js's layout effect, after the render that the event caused.
  private synchronize() {
    const { value, selection } = this.props();
    let update = false;
    if (this.lastNativeText !== value && typeof value === 'string') {
      this.lastNativeText = value;
      update = true;
    }
    const wanted: Selection | undefined =
      selection == null
        ? undefined
        : { start: selection.start, end: selection.end ?? selection.start };
    if (wanted && !same(wanted, this.lastNativeSelection)) {
      this.lastNativeSelection = wanted;
      update = true;
    }
    if (!update) return;
    const command = { text: value, start: wanted?.start ?? -1, end: wanted?.end ?? -1 };
    this.commands.push(command);
    this.setTextAndSelection(command.text, command.start, command.end);
  }

  private setTextAndSelection(value: string | undefined, start: number, end: number) {
    if (this.mostRecentEventCount !== this.eventCount) return;
    if (value !== undefined) {
      const oldLength = this.text.length;
      const at = this.caret.start;
      if (this.os === 'android') {
        // The whole Editable replaced: a caret inside keeps its share of the
        // text, one at an end stays at that end.
        const kept =
          value.length === 0 || at === 0
            ? 0
            : at >= oldLength
              ? value.length
              : Math.floor((at * value.length) / oldLength);
        this.text = value;
        this.moveCaret(caretAt(kept));
      } else if (value !== this.text) {
        const fromEnd = oldLength - at;
        this.text = value;
        this.caret = caretAt(Math.min(Math.max(value.length - fromEnd, 0), value.length));
      }
    }
    if (start !== -1 && end !== -1) {
      const clamp = (n: number) => Math.min(Math.max(n, 0), this.text.length);
      const to = { start: clamp(start), end: clamp(end) };
      if (this.os === 'android') this.moveCaret(to);
      else if (start <= this.text.length && end <= this.text.length) this.caret = to;
    }
  }

  private props(): Record<string, any> {
    return this.host().props;
  }
}
