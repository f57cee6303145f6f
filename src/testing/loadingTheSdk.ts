/**
 * The crash report SDK starts an interval of its own as it loads and never
 * stops it; made not to hold the process, it lets Jest end when the tests do.
 */
export function loadingTheSdk<T>(load: () => T): T {
  const setIntervalBefore = global.setInterval;
  global.setInterval = ((...args: Parameters<typeof setInterval>) => {
    const handle = setIntervalBefore(...args);
    (handle as { unref?: () => void }).unref?.();
    return handle;
  }) as typeof setInterval;
  try {
    return load();
  } finally {
    global.setInterval = setIntervalBefore;
  }
}
