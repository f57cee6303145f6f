import { Toast, type ToastOptions } from './Toast';

export const TOAST_DELAY_MS = 300;
export const TOAST_FALLBACK_TEXT = 'Something went wrong';

/** Builds the record the platform toast takes; one builder per toast. */
export class ToastOptionsBuilder {
  private options: ToastOptions = {
    message: null,
    duration: 'long',
    position: 'center',
    addPixelsY: 0,
  };

  withMessage(message: string | null): this {
    this.options.message = message;
    return this;
  }

  withDuration(duration: string): this {
    this.options.duration = duration;
    return this;
  }

  withPosition(position: string): this {
    this.options.position = position;
    return this;
  }

  withAddPixelsY(addPixelsY: number): this {
    this.options.addPixelsY = addPixelsY;
    return this;
  }

  build(): ToastOptions {
    return { ...this.options };
  }
}

const waiting = new Set<ReturnType<typeof setTimeout>>();

function show(message?: unknown): void {
  // An empty text is still a text: it is shown as it is.
  const text = typeof message === 'string' ? message : TOAST_FALLBACK_TEXT;
  // The short wait lets a screen that is replacing itself finish first, so
  // the toast lands on the screen that follows.
  const timer = setTimeout(() => {
    waiting.delete(timer);
    Toast.show(new ToastOptionsBuilder().withMessage(text).withPosition('bottom').build());
  }, TOAST_DELAY_MS);
  waiting.add(timer);
}

/**
 * Drops every toast still waiting for its turn. The app never calls it (a
 * toast comes even after its screen has gone); a test calls it when it ends,
 * so that no toast it asked for fires into the next test, or into the next
 * test file once this one's modules are gone.
 */
export function cancelWaitingToasts(): void {
  waiting.forEach((timer) => clearTimeout(timer));
  waiting.clear();
}

/**
 * Short messages at the bottom of the screen. Every entry point shows the same
 * long toast at the bottom: the app's toasts look alike wherever they come from.
 */
export const ToastBridge = {
  show,
  showShortTop: show,
  showShortCenter: show,
  showShortBottom: show,
  showLongTop: show,
  showLongCenter: show,
  showLongBottom: show,
  /** Takes the showing toast away at once; a toast still waiting its turn comes anyway. */
  hide(): void {
    Toast.hide();
  },
};
