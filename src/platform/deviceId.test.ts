/**
 * Checks the Android, iOS and browser versions of getDeviceId against one contract: a single
 * callback per call, with the platform's id or a random one of 32 hex digits. Each test loads its
 * version through load, with the platform's answers mocked, and gathers what it calls back with
 * through idsFrom. The browser tests also swap window.localStorage for a map.
 */
const HEX_ID = /^[0-9a-f]{32}$/;

type Application = { getAndroidId: jest.Mock; getIosIdForVendorAsync: jest.Mock };

/** One platform's twin, loaded fresh with the given answers of the platform. */
function load(twin: string, application?: Partial<Application>) {
  // Clears the module registry so that state kept by an earlier load is gone. The mock must be set
  // before the require, which is when the version under test picks it up.
  jest.resetModules();
  jest.doMock('expo-application', () => application ?? {});
  return (require(twin) as typeof import('./deviceId')).getDeviceId;
}

function idsFrom(getDeviceId: (callback: (id: string) => void) => void, times = 1) {
  return new Promise<string[]>((resolve) => {
    const ids: string[] = [];
    for (let i = 0; i < times; i++) getDeviceId((id) => ids.push(id));
    // Waits a little instead of resolving at the first id, so that a second, unwanted callback
    // would show up in the list.
    setTimeout(() => resolve(ids), 10);
  });
}

describe('on Android', () => {
  it('is the Android id', async () => {
    const getDeviceId = load('./deviceId.android', {
      getAndroidId: jest.fn(() => 'dd96dec43fb81c97'),
    });
    expect(await idsFrom(getDeviceId)).toEqual(['dd96dec43fb81c97']);
  });

  it.each([
    ['an empty id', () => ''],
    [
      'a failure',
      () => {
        throw new Error('not available');
      },
    ],
  ])('after %s, is one random id for the whole run', async (_name, answer) => {
    const getDeviceId = load('./deviceId.android', { getAndroidId: jest.fn(answer) });
    // Two calls on one loaded module: the fallback must be made once and reused.
    const ids = await idsFrom(getDeviceId, 2);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(HEX_ID);
    expect(ids[1]).toBe(ids[0]);
  });
});

describe('on iOS', () => {
  it('is the vendor id', async () => {
    const getDeviceId = load('./deviceId.ios', {
      getIosIdForVendorAsync: jest.fn(async () => '68753A44-4D6F-1226'),
    });
    expect(await idsFrom(getDeviceId)).toEqual(['68753A44-4D6F-1226']);
  });

  it.each([
    ['no id yet (a locked phone after restart)', () => Promise.resolve(null)],
    ['a refusal', () => Promise.reject(new Error('not available'))],
    [
      'a failure before any promise',
      () => {
        // Thrown before a promise exists, so the rejection handler never sees it; the try block in
        // getDeviceId has to.
        throw new Error('module missing');
      },
    ],
  ])('after %s, is a random id, once', async (_name, answer) => {
    const getDeviceId = load('./deviceId.ios', { getIosIdForVendorAsync: jest.fn(answer) });
    const ids = await idsFrom(getDeviceId);
    expect(ids).toHaveLength(1);
    expect(ids[0]).toMatch(HEX_ID);
  });
});

describe('in the browser', () => {
  const realStorage = Object.getOwnPropertyDescriptor(window, 'localStorage');
  let entries: Map<string, string>;
  const storage = {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
  };

  beforeEach(() => {
    entries = new Map();
    // Configurable, so that afterEach can put the real property back or delete it.
    Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });
  });
  afterEach(() => {
    if (realStorage) Object.defineProperty(window, 'localStorage', realStorage);
    else delete (window as { localStorage?: unknown }).localStorage;
  });

  it('makes an id on first use and keeps it for later runs', async () => {
    const [first] = await idsFrom(load('./deviceId.web'));
    // The second load starts with fresh modules, so the same id can only have come from the stored
    // entry.
    const [again] = await idsFrom(load('./deviceId.web'));
    expect(first).toMatch(HEX_ID);
    expect(again).toBe(first);
    expect([...entries.values()]).toEqual([first]);
  });

  it('still calls back once when the storage is switched off', async () => {
    // The read throws before an id is made or stored, which sends getDeviceId to its fallback.
    storage.getItem = () => {
      throw new Error('SecurityError');
    };
    const ids = await idsFrom(load('./deviceId.web'));
    expect(ids).toHaveLength(1);
    expect(ids[0]).toMatch(HEX_ID);
  });
});
