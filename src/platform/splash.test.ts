/**
 * Loads the splash module afresh for each case over a fake library, because its top-level code
 * runs once per load: there it asks for the splash screen to be held and settles whether the
 * export is an object or null. The cases then cover the hold, repeated hides and the null export.
 */
type Library = { preventAutoHideAsync: jest.Mock; hideAsync: jest.Mock };

function loadSplash(linked: boolean, library: Library) {
  // Without the reset, the require below would return the copy an earlier test loaded, still bound
  // to that test's library and `linked` value.
  jest.resetModules();
  jest.doMock('expo', () => ({ requireOptionalNativeModule: () => (linked ? {} : null) }));
  jest.doMock('expo-splash-screen', () => library);
  return (require('./splash') as typeof import('./splash')).splash;
}

const library = (): Library => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
});

it('keeps the splash screen up from load until it is hidden', async () => {
  const lib = library();
  const splash = loadSplash(true, lib);
  expect(lib.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(lib.hideAsync).not.toHaveBeenCalled();
  splash!.hide();
  expect(lib.hideAsync).toHaveBeenCalledTimes(1);
});

it('shrugs off a hide the platform refuses, however often', async () => {
  const lib = library();
  lib.preventAutoHideAsync.mockRejectedValue(new Error('no splash screen registered'));
  lib.hideAsync.mockRejectedValue(new Error('no splash screen registered'));
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  const splash = loadSplash(true, lib);
  splash!.hide();
  splash!.hide();
  // Gives the rejected promises a turn to settle, and Node time to report an uncaught one, while
  // the listener is still attached.
  await new Promise((resolve) => setImmediate(resolve));
  process.off('unhandledRejection', unhandled);
  expect(lib.hideAsync).toHaveBeenCalledTimes(2);
  expect(unhandled).not.toHaveBeenCalled();
});

it('is missing in a build that does not carry the native module', () => {
  expect(loadSplash(false, library())).toBeNull();
});
