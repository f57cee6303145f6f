import { Toast, type ToastOptions } from './native/Toast';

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

function show(message?: unknown): void {
  // An empty text is still a text: it is shown as it is.
  const text = typeof message === 'string' ? message : TOAST_FALLBACK_TEXT;
  // The short wait lets a screen that is replacing itself finish first, so
  // the toast lands on the screen that follows.
  setTimeout(() => {
    Toast.show(new ToastOptionsBuilder().withMessage(text).withPosition('bottom').build());
  }, TOAST_DELAY_MS);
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
