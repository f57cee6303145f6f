/** Android needs no host: the platform draws its toasts itself. */
export function ToastHost(): null {
  return null;
}
