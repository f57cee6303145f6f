/*
 * Checks how the persisted state is divided between a plain storage and a secret one, and what a
 * start makes of a half that is broken, missing, failing or silent. splitPersistConfig joins two
 * storages into one config; a store writes through it, and a second store, or readStoredState
 * without a store, reads the result back. Stores are flushed before their entries are inspected or
 * copied, as writes lag behind dispatches.
 */
import { ActionTypes } from './ActionTypes';
import { AUTH_ENTRY, readStoredState, splitPersistConfig } from './persistence';
import { initialGeneralState } from './slices/GeneralReducer';
import { initialUserState } from './slices/UserReducer';
import { createAppStore } from './store';

const KEY = 'WendoraDriver-storage-root';
const ENTRY = `persist:${KEY}`;

/**
 * The functions are mocks so that a test can count the writes or make the reads of one half fail.
 */
function memory(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: jest.fn(async (k: string) => items.get(k) ?? null),
    setItem: jest.fn(async (k: string, v: string) => void items.set(k, v)),
    removeItem: jest.fn(async (k: string) => void items.delete(k)),
  };
}

function setup(plainInit?: Record<string, string>, secretInit?: Record<string, string>) {
  const plain = memory(plainInit);
  const secret = memory(secretInit);
  return { plain, secret, config: splitPersistConfig(KEY, plain, secret) };
}

const auth = { access_token: 'secret-token-123', token_type: 'Bearer', expires_at: '2027-01-01' };

/**
 * Gives storages filled by a signed-in session. The ride alert and the busy flag are set too, so
 * that a restored state can be told from a fresh start.
 */
async function signedInCopy() {
  const env = setup();
  const { store, persistor } = createAppStore(env.config);
  await waitForRehydration(persistor);
  store.dispatch({ type: ActionTypes.login, authData: auth });
  store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: { type: 'booking_request' } });
  store.dispatch({ type: ActionTypes.loaderOn });
  await persistor.flush();
  return env;
}

function waitForRehydration(persistor: ReturnType<typeof createAppStore>['persistor']) {
  return new Promise<void>((resolve) => {
    const check = () => persistor.getState().bootstrapped && resolve();
    persistor.subscribe(check);
    // Covers a store that was ready before the listener was added.
    check();
  });
}

describe('persistence', () => {
  it('keeps the token out of plain storage and in the secret store', async () => {
    const { plain, secret } = await signedInCopy();
    expect(plain.items.get(ENTRY)).toBeDefined();
    expect(plain.items.get(ENTRY)).not.toContain('secret-token-123');
    expect(JSON.parse(secret.items.get(AUTH_ENTRY)!)).toEqual(auth);
  });

  it('restores the whole state, token included, after a restart', async () => {
    const { plain, secret } = await signedInCopy();
    const restarted = setup(Object.fromEntries(plain.items), Object.fromEntries(secret.items));
    const { store, persistor } = createAppStore(restarted.config);
    await waitForRehydration(persistor);
    const state = store.getState();
    expect(state.UserReducer.authData).toEqual(auth);
    expect(state.GeneralReducer.RideAlertData).toEqual({ type: 'booking_request' });
    // The flag comes back as it was; the busy overlay clears it at mount.
    expect(state.GeneralReducer.loading).toBe(true);
    await expect(readStoredState(restarted.config)).resolves.toMatchObject({
      UserReducer: { authData: auth },
    });
  });

  it('writes the secret only when it changes', async () => {
    const { secret } = await signedInCopy();
    // Of the three actions in signedInCopy only the login touches `authData`, and one secret write
    // is expected for the lot.
    expect(secret.setItem).toHaveBeenCalledTimes(1);
  });

  it('after sign-out the stored copy reads as signed out', async () => {
    const env = setup();
    const { store, persistor } = createAppStore(env.config);
    await waitForRehydration(persistor);
    store.dispatch({ type: ActionTypes.login, authData: auth });
    // Flushed before the sign-out, so that a token really is in storage and has to be replaced
    // there.
    await persistor.flush();
    store.dispatch({ type: ActionTypes.logout });
    await persistor.flush();
    const stored = await readStoredState(env.config);
    // Null and not undefined: a copy is still there and can be read, with its token cleared.
    expect(stored?.UserReducer.authData.access_token).toBeNull();
  });

  // In the last case the slices are sound and the secret alone is at fault. Each time the whole
  // copy is given up, and readStoredState resolves to undefined instead of rejecting.
  it.each([
    ['bad JSON in the plain copy', { [ENTRY]: '{not json' }, {}],
    [
      'a slice that is not JSON',
      { [ENTRY]: JSON.stringify({ UserReducer: '{oops', _persist: '{}' }) },
      {},
    ],
    [
      'a secret that is not JSON',
      { [ENTRY]: JSON.stringify({ UserReducer: '{}', GeneralReducer: '{}', _persist: '{}' }) },
      { [AUTH_ENTRY]: 'garbage' },
    ],
  ])('a stored copy with %s leaves the initial slices', async (_name, plainInit, secretInit) => {
    const env = setup(plainInit, secretInit);
    const { store, persistor } = createAppStore(env.config);
    await waitForRehydration(persistor);
    const { UserReducer, GeneralReducer } = store.getState();
    expect({ UserReducer, GeneralReducer }).toEqual({
      UserReducer: initialUserState,
      GeneralReducer: initialGeneralState,
    });
    await expect(readStoredState(env.config)).resolves.toBeUndefined();
  });

  describe('a copy whose secret half is gone, as after a backup restored onto a new phone', () => {
    const driver = {
      id: 3,
      first_name: 'Ada',
      last_name: 'Obi',
      phone_no: '+1',
      email: 'a@b.co',
      image: '',
    };
    const request = { type: 'booking_request', from_user: { first_name: 'Pat' } };

    // Signs in on one pair of storages and carries over just the plain entries; `secretInit` is
    // the secret half the new phone starts with.
    async function leftBehind(secretInit: Record<string, string>) {
      const before = setup();
      const first = createAppStore(before.config);
      await waitForRehydration(first.persistor);
      first.store.dispatch({ type: ActionTypes.login, authData: auth });
      first.store.dispatch({ type: ActionTypes.getUser, userInfo: driver });
      first.store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: request });
      first.store.dispatch({ type: ActionTypes.loaderOn });
      await first.persistor.flush();
      return setup(Object.fromEntries(before.plain.items), secretInit);
    }

    // Null and a bare text are valid JSON but not an auth record, so they count like a missing
    // entry. Unlike `garbage` above, they do not void the copy: readStoredState still gives a
    // state, without the driver's data and the ride alert but with the busy flag.
    it.each([
      ['missing', {}],
      ['holding null', { [AUTH_ENTRY]: 'null' }],
      ['holding a bare text', { [AUTH_ENTRY]: '"tok"' }],
    ])(
      'with the entry %s, starts signed out with nothing of the last session',
      async (_name, secretInit) => {
        const restored = await leftBehind(secretInit);
        const { store, persistor } = createAppStore(restored.config);
        await waitForRehydration(persistor);

        const { UserReducer, GeneralReducer } = store.getState();
        expect(UserReducer).toEqual(initialUserState);
        expect(UserReducer.authData).toEqual({
          access_token: null,
          token_type: null,
          expires_at: null,
        });
        // The flag is as it was stored; the busy overlay clears it when it mounts.
        expect(GeneralReducer).toEqual({ ...initialGeneralState, loading: true });
        const read = await readStoredState(restored.config);
        expect(read?.UserReducer.authData).toEqual(initialUserState.authData);
        expect(read?.GeneralReducer.RideAlertData).toBeNull();
      },
    );

    it('heals on the next write: the secret half is a signed-out record again', async () => {
      const restored = await leftBehind({});
      const { store, persistor } = createAppStore(restored.config);
      await waitForRehydration(persistor);
      // The busy flag was stored as true, so turning it off is a change that causes a write.
      store.dispatch({ type: ActionTypes.loaderOff });
      await persistor.flush();
      expect(JSON.parse(restored.secret.items.get(AUTH_ENTRY)!)).toEqual(initialUserState.authData);
      // The plain half can span several entries, so all values are joined before the driver's name
      // is looked for.
      expect([...restored.plain.items.values()].join()).not.toContain('Ada');
    });
  });

  it.each(['plain', 'secret'] as const)(
    'a %s storage that fails to read counts as nothing stored',
    async (half) => {
      const { plain, secret } = await signedInCopy();
      const restarted = setup(Object.fromEntries(plain.items), Object.fromEntries(secret.items));
      // One half fails while the other still holds good data, which must not be used on its own:
      // either way the user slice is the initial one.
      (half === 'plain' ? restarted.plain : restarted.secret).getItem.mockRejectedValue(
        new Error('User interaction is not allowed.'),
      );
      const { store, persistor } = createAppStore(restarted.config);
      await waitForRehydration(persistor);
      expect(store.getState().UserReducer).toEqual(initialUserState);
      await expect(readStoredState(restarted.config)).resolves.toBeUndefined();
    },
  );

  it('reads nothing when nothing is stored', async () => {
    await expect(readStoredState(setup().config)).resolves.toBeUndefined();
  });

  describe('a storage that never answers', () => {
    // Set before the store is created, so that its 10 s limit runs on the fake clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const silent = () => ({
      // Neither resolves nor rejects, so that just the time limit can end the read.
      getItem: () => new Promise<string | null>(() => undefined),
      setItem: async () => undefined,
      removeItem: async () => undefined,
    });
    const config = () => splitPersistConfig(KEY, silent(), silent());

    it('goes on with the initial slices after 10 s', async () => {
      const { store, persistor } = createAppStore(config());
      // Stops 1 ms short of 10000 to show that the start still waits, then goes on by that 1 ms.
      // The async form also lets pending promises run.
      await jest.advanceTimersByTimeAsync(9999);
      expect(persistor.getState().bootstrapped).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(persistor.getState().bootstrapped).toBe(true);
      expect(store.getState().UserReducer).toEqual(initialUserState);
    });

    it('a read of the stored copy gives up after 10 s', async () => {
      const read = readStoredState(config());
      await jest.advanceTimersByTimeAsync(10000);
      await expect(read).resolves.toBeUndefined();
    });
  });

  it('never lets an older write land after a newer one', async () => {
    const plain = memory();
    let releaseSecret: () => void = () => undefined;
    // A secret write hangs until releaseSecret is called, which holds the first write up midway.
    const secret = {
      ...memory(),
      setItem: jest.fn(() => new Promise<void>((resolve) => (releaseSecret = resolve))),
    };
    const { storage } = splitPersistConfig(KEY, plain, secret);
    const copy = (token: string | null, loading: boolean) => ({
      UserReducer: { authData: { access_token: token } },
      GeneralReducer: { loading },
    });
    const first = storage.setItem(ENTRY, copy('t', true));
    // The token is unchanged, so this write has no new secret to wait for and could overtake the
    // first; the 0 ms pause below gives it the chance. The first would then land last and leave
    // `true` for the busy flag.
    const second = storage.setItem(ENTRY, copy('t', false));
    await new Promise((resolve) => setTimeout(resolve, 0));
    releaseSecret();
    await Promise.all([first, second]);
    // The flag has an entry of its own, named by root, slice and field; `false` is the second
    // copy's value.
    expect(plain.items.get(`${ENTRY}/GeneralReducer/loading`)).toBe('false');
  });
});
