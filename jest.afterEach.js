/* global afterEach */
// A toast waits 300 ms before it shows; one still waiting when a test ends
// would fire inside whatever test file the worker runs next.
afterEach(() => {
  require('./src/platform/ToastBridge').cancelWaitingToasts?.();
});
