import type { ToastModule } from './ToastOptions';

export type { ToastOptions, ToastModule } from './ToastOptions';

// iOS and the browser have no system toast: the kit's drawn toast registers
// itself here when it loads, and until then a toast has nowhere to show.
let view: ToastModule | null = null;

/** Hands every later toast to `next`; the returned function takes it back. */
export function registerToastView(next: ToastModule): () => void {
  view = next;
  return () => {
    if (view === next) view = null;
  };
}

export const Toast: ToastModule = {
  show(options) {
    view?.show(options);
  },
  hide() {
    view?.hide();
  },
};
