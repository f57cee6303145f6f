/**
 * Checks that both entries of the bridge hide the splash screen on repeated calls, or warn when
 * `splash` is null. `loadBridge` clears the module cache before mocking `./splash`, since a cached
 * bridge would stay bound to the splash of an earlier test.
 */
type Splash = { hide: jest.Mock } | null;

function loadBridge(splash: Splash) {
  jest.resetModules();
  jest.doMock('./splash', () => ({ splash }));
  return (require('./SplashBridge') as typeof import('./SplashBridge')).SplashBridge;
}

afterEach(() => jest.restoreAllMocks());

it.each(['hide', 'navigate'] as const)('%s hides the splash screen, again and again', (entry) => {
  const splash = { hide: jest.fn() };
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const bridge = loadBridge(splash);
  bridge[entry]();
  bridge[entry]();
  expect(splash.hide).toHaveBeenCalledTimes(2);
  expect(warn).not.toHaveBeenCalled();
});

it.each(['hide', 'navigate'] as const)(
  '%s only warns the developer when the module is missing',
  (entry) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bridge = loadBridge(null);
    expect(() => bridge[entry]()).not.toThrow();
    expect(warn.mock.calls).toEqual([['Please link library again']]);
  },
);
