/** What the toast bridge hands the platform toast. */
export type ToastOptions = {
  message: string | null;
  /** "long" or "short"; anything else counts as long. */
  duration: string;
  /** "top", "center" or "bottom". */
  position: string;
  /** Moves the toast down (or up, when negative) by this many points. */
  addPixelsY: number;
};

/** The platform toast as the bridge sees it. */
export type ToastModule = {
  show(options: ToastOptions): void;
  hide(): void;
};
