/**
 * The crash reports' start on a phone, as iOS and as Android: the entry starts
 * the SDK before the first screen, the native SDK with it (which catches
 * native crashes and keeps reports on disk until they can go), and with no
 * DSN nothing of it loads at all. The native module has no implementation
 * here; a stand-in records what the JS side hands it.
 */
import { render } from '@testing-library/react-native';
import { createElement } from 'react';
import { NativeModules, Platform } from 'react-native';

import { loadingTheSdk } from '../testing/loadingTheSdk';

const DSN = 'https://abc123@reports.wendora.test/42';

type Native = { module: object; calls: Record<string, jest.Mock>; envelopes: string[] };

function nativeSdk(): Native {
  const envelopes: string[] = [];
  const known: Record<string, jest.Mock> = {
    initNativeSdk: jest.fn(async () => true),
    fetchNativeRelease: jest.fn(async () => ({ id: 'com.wendora.driver', version: '1.0.0', build: '42' })),
    captureEnvelope: jest.fn(async (base64: string) => {
      envelopes.push(Buffer.from(base64, 'base64').toString('utf8'));
      return true;
    }),
    crashedLastRun: jest.fn(async () => false),
  };
  // Every other call of the bridge answers nothing, as a native SDK with nothing to say.
  // (The SDK wraps the module's functions in place, so the mocks are kept apart.)
  const module = new Proxy({ ...known } as Record<string, unknown>, {
    get: (target, name: string) => (target[name] ??= jest.fn(async () => null)),
  });
  return { module, calls: known, envelopes };
}

type Loaded = {
  Sentry: typeof import('@sentry/react-native');
  native: Native;
  /** Whether the SDK ran when the modules of the app's screens began to load. */
  startedBeforeScreens: boolean | undefined;
  registerRoot: jest.Mock;
};

/** Runs the app's entry as a phone would, with the DSN given (or none). */
function runEntry(dsn: string | undefined): Loaded {
  const native = nativeSdk();
  const before = process.env.EXPO_PUBLIC_SENTRY_DSN;
  let loaded = {} as Loaded;
  if (dsn === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  else process.env.EXPO_PUBLIC_SENTRY_DSN = dsn;
  try {
    jest.isolateModules(() => {
      NativeModules.RNSentry = native.module;
      const sdkRuns = () =>
        dsn !== undefined &&
        (require('@sentry/react-native') as typeof import('@sentry/react-native')).getClient() !==
          undefined;
      // The app's root stands in for every screen: its module runs after the start or not at all.
      jest.doMock('../shell/AppRoot', () => {
        loaded.startedBeforeScreens = sdkRuns();
        return { AppRoot: () => null };
      });
      const registerRoot = jest.fn();
      jest.doMock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: registerRoot }));
      if (dsn === undefined) {
        jest.doMock('@sentry/react-native', () => {
          throw new Error('the SDK was loaded');
        });
      }
      loadingTheSdk(() => require('../../index'));
      loaded = {
        ...loaded,
        native,
        registerRoot,
        Sentry: dsn === undefined ? (undefined as never) : require('@sentry/react-native'),
      };
    });
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
    else process.env.EXPO_PUBLIC_SENTRY_DSN = before;
    delete NativeModules.RNSentry;
  }
  return loaded;
}

/** The error events the native SDK was handed, as JSON. */
function sentEvents(native: Native): Record<string, any>[] {
  return native.envelopes.flatMap((envelope) => {
    const lines = envelope.split('\n');
    return lines.flatMap((line, at) =>
      /"type":"event"/.test(line) ? [JSON.parse(lines[at + 1])] : [],
    );
  });
}

/** Until the native SDK has been started, which the JS side does on its own time. */
async function nativeStarted(native: Native) {
  while (native.calls.initNativeSdk.mock.calls.length === 0)
    await new Promise((resolve) => setTimeout(resolve, 10));
  await new Promise((resolve) => setTimeout(resolve, 10));
}

// Loading the SDK afresh for each test takes a while on a busy machine, and
// its first load, which compiles it, longer: that one is done before the tests.
jest.setTimeout(30_000);
beforeAll(() => {
  loadingTheSdk(() => jest.requireActual('@sentry/react-native'));
}, 180_000);
afterEach(async () => {
  // A test that failed half way leaves no SDK running into the next.
  const Sentry = loadingTheSdk(
    () => jest.requireActual('@sentry/react-native') as typeof import('@sentry/react-native'),
  );
  await Sentry.close();
});

let silence: jest.SpyInstance[];
beforeEach(() => {
  // The SDK and React say what they do on the console; the tests read what is sent.
  silence = (['log', 'info', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => undefined),
  );
});
afterEach(() => silence.forEach((spy) => spy.mockRestore()));

describe(`crash reports on ${Platform.OS}`, () => {
  it('start before the first screen, with the native SDK catching native crashes and keeping few reports', async () => {
    const { Sentry, native, startedBeforeScreens, registerRoot } = runEntry(DSN);
    expect(registerRoot).toHaveBeenCalledTimes(1);
    expect(startedBeforeScreens).toBe(true);
    await nativeStarted(native);
    expect(native.calls.initNativeSdk).toHaveBeenCalledTimes(1);
    expect(native.calls.initNativeSdk.mock.calls[0][0]).toMatchObject({
      dsn: DSN,
      enableNative: true,
      enableNativeCrashHandling: true,
      autoInitializeNativeSdk: true,
      maxCacheItems: 30,
      sendDefaultPii: false,
      enableNetworkBreadcrumbs: false,
    });
    await Sentry.close();
  });

  it("send a thrown error through the native SDK's store, with the release, the build and the platform", async () => {
    const { Sentry, native } = runEntry(DSN);
    await nativeStarted(native);
    Sentry.captureException(new Error('The ride could not be drawn'));
    await Sentry.flush();
    const [event] = sentEvents(native);
    expect(event.exception.values[0]).toMatchObject({ value: 'The ride could not be drawn' });
    expect(event.tags).toMatchObject({ platform: Platform.OS });
    expect(event.release).toBe('com.wendora.driver@1.0.0+42');
    expect(event.dist).toBe('42');
    await Sentry.close();
  });

  it('report a promise rejected with nobody to catch it', async () => {
    const { Sentry, native } = runEntry(DSN);
    await nativeStarted(native);
    void Promise.reject(new Error('Nobody waited for this answer'));
    // The rejection tracker speaks up two seconds after a rejection is left unhandled.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await Sentry.flush();
    const [event] = sentEvents(native);
    expect(event.exception.values[0]).toMatchObject({
      value: 'Nobody waited for this answer',
      mechanism: expect.objectContaining({ type: 'onunhandledrejection' }),
    });
    await Sentry.close();
  });

  it('report a failure the error boundary caught, with its name and where in the tree it was', async () => {
    // In this file's own modules, so the boundary below reports to the SDK started here.
    const native = nativeSdk();
    NativeModules.RNSentry = native.module;
    process.env.EXPO_PUBLIC_SENTRY_DSN = DSN;
    try {
      loadingTheSdk(() => require('../shell/startCrashReports'));
    } finally {
      delete process.env.EXPO_PUBLIC_SENTRY_DSN;
      delete NativeModules.RNSentry;
    }
    const Sentry = require('@sentry/react-native') as typeof import('@sentry/react-native');
    const { ErrorBoundary } = require('../components/ErrorBoundary') as typeof import('../components/ErrorBoundary');
    await nativeStarted(native);
    function RideDetails(): never {
      throw new Error('The ride could not be drawn');
    }
    render(createElement(ErrorBoundary, { name: 'The screens' }, createElement(RideDetails)));
    await Sentry.flush();
    const [event] = sentEvents(native);
    expect(event.exception.values[0]).toMatchObject({ value: 'The ride could not be drawn' });
    expect(event.tags).toMatchObject({ boundary: 'The screens', platform: Platform.OS });
    expect(event.contexts.react.componentStack).toMatch(/RideDetails/);
    await Sentry.close();
  });

  it('with no DSN, start nothing and load nothing of the SDK', async () => {
    const { native, registerRoot, startedBeforeScreens } = runEntry(undefined);
    expect(registerRoot).toHaveBeenCalledTimes(1);
    expect(startedBeforeScreens).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(native.calls.initNativeSdk).not.toHaveBeenCalled();
  });
});
