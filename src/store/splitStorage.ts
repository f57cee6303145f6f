import isEqual from 'fast-deep-equal';
import type { Storage } from 'redux-persist';

import { ActionTypes } from './ActionTypes';
import { GeneralReducer } from './slices/GeneralReducer';
import { UserReducer } from './slices/UserReducer';
import type { RootState } from './rootReducer';

type KeyValuePair = readonly [string, string | null];

/** A key-value store; the batch operations, where it has them, save a native round trip per entry. */
export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> & {
  multiGet?: (keys: readonly string[]) => Promise<readonly KeyValuePair[]>;
  multiSet?: (pairs: readonly (readonly [string, string])[]) => Promise<unknown>;
  multiRemove?: (keys: readonly string[]) => Promise<unknown>;
};

export const AUTH_ENTRY = 'WendoraDriver-authData';

/** Marks a root entry that lists its entries rather than holding the slices itself. */
const FORM = 2;

/**
 * The root entry of the stored copy: which slices are stored and the names
 * of their fields, each field's value being an entry of its own. A slice
 * that is not a record is stored whole, with `null` for its fields.
 */
type Manifest = {
  form: typeof FORM;
  _persist: unknown;
  slices: Record<string, string[] | null>;
};

type Root = Record<string, unknown>;

/** The store that answers the token read without reading the state it signs. */
export type SplitStorage = Storage & { readToken(): Promise<string | null> };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isManifest = (value: unknown): value is Manifest =>
  isRecord(value) && value.form === FORM && isRecord(value.slices);

/**
 * The stored copy for redux-persist with `serialize` and `deserialize` off:
 * it is handed the root as records and keeps one entry per field of each
 * slice under the root's key (`persist:<key>/<slice>/<field>`), writing
 * only the fields whose content changed since they were last written. The
 * busy flag's change is then a write of one word, and a picture held in the
 * driver's record is written once, not after every dispatch. The sign-in
 * answer (the bearer token) goes to the secret store, everything else to
 * plain key-value storage.
 *
 * The root's entry, under its old name, lists the stored slices and fields;
 * it is written last, so that an entry it names is always there. A root
 * entry of the older form (every slice as a JSON text inside it) is still
 * read; the first write after it replaces it with the new form.
 *
 * A nested persisted slice (the kept copies) is stored the same way under
 * its own key, one entry per copy; only the root's key has a secret half.
 */
export function createSplitStorage(
  plain: KeyValueStore,
  secret: KeyValueStore,
  rootKey: string,
): SplitStorage {
  const entryOf = (key: string, slice: string, field: string | null) =>
    field === null ? `${key}/${slice}` : `${key}/${slice}/${field}`;
  const isSecret = (key: string, slice: string, field: string | null) =>
    key === rootKey && slice === 'UserReducer' && field === 'authData';

  /**
   * What each entry holds, as the value last handed to a write (or read
   * back before any write). An entry missing here is written at the next
   * write, whatever it holds now.
   */
  const written = new Map<string, unknown>();
  const writtenManifest = new Map<string, string>();
  const writeQueued = new Set<string>();
  // redux-persist does not wait for one write before starting the next:
  // chain them so an older copy never lands last.
  let writes: Promise<unknown> = Promise.resolve();

  const getMany = async (store: KeyValueStore, keys: string[]): Promise<(string | null)[]> => {
    if (keys.length === 0) return [];
    if (store.multiGet) {
      const found = new Map(await store.multiGet(keys));
      return keys.map((key) => found.get(key) ?? null);
    }
    return Promise.all(keys.map((key) => store.getItem(key) as Promise<string | null>));
  };
  const setMany = async (store: KeyValueStore, pairs: [string, string][]) => {
    if (pairs.length === 0) return;
    if (store.multiSet) await store.multiSet(pairs);
    else for (const [key, value] of pairs) await store.setItem(key, value);
  };
  const removeMany = async (store: KeyValueStore, keys: string[]) => {
    if (keys.length === 0) return;
    if (store.multiRemove) await store.multiRemove(keys);
    else for (const key of keys) await store.removeItem(key);
  };

  /** The stored root, slices as records; the older form is read as it was written. */
  async function readRoot(key: string): Promise<Root | null> {
    const raw = await plain.getItem(key);
    if (raw == null) return null;
    const stored: unknown = JSON.parse(raw);
    return isManifest(stored) ? readEntries(key, stored) : readWholeRoot(key, stored);
  }

  async function readEntries(key: string, manifest: Manifest): Promise<Root> {
    const places: [string, string | null][] = Object.entries(manifest.slices).flatMap(
      ([slice, fields]): [string, string | null][] =>
        fields === null ? [[slice, null]] : fields.map((field) => [slice, field]),
    );
    const plainPlaces = places.filter(([slice, field]) => !isSecret(key, slice, field));
    const texts = await getMany(
      plain,
      plainPlaces.map(([slice, field]) => entryOf(key, slice, field)),
    );
    const values = new Map<string, unknown>();
    plainPlaces.forEach(([slice, field], i) => {
      const text = texts[i];
      const entry = entryOf(key, slice, field);
      // An entry the root names but that is gone is a broken copy, read as none.
      if (text == null) throw new Error(`stored entry missing: ${entry}`);
      values.set(entry, JSON.parse(text));
    });
    const root: Root = { _persist: manifest._persist };
    for (const [slice, fields] of Object.entries(manifest.slices)) {
      if (fields === null) {
        root[slice] = values.get(entryOf(key, slice, null));
        continue;
      }
      // Fields in the order listed (the secret one holds its place), so
      // that the list written next is the list read.
      const record: Record<string, unknown> = {};
      for (const field of fields) {
        record[field] = isSecret(key, slice, field) ? null : values.get(entryOf(key, slice, field));
      }
      root[slice] = record;
    }
    // Before this storage has written, what it read is what is stored.
    const seed = !writeQueued.has(key);
    if (seed) {
      values.forEach((value, entry) => written.set(entry, value));
      writtenManifest.set(key, JSON.stringify(manifest));
    }
    if (key === rootKey && isRecord(root.UserReducer)) {
      const authData = await readAuth();
      if (seed && authData !== undefined) written.set(AUTH_ENTRY, authData);
      attachAuth(root, root.UserReducer, authData);
    }
    return root;
  }

  /** The form every version before this one wrote: each slice as a JSON text in the root's entry. */
  async function readWholeRoot(key: string, stored: unknown): Promise<Root> {
    if (!isRecord(stored)) throw new Error('stored root is not a record');
    const root: Root = {};
    for (const [slice, text] of Object.entries(stored)) {
      root[slice] = typeof text === 'string' ? JSON.parse(text) : text;
    }
    if (key === rootKey && typeof stored.UserReducer === 'string' && isRecord(root.UserReducer)) {
      attachAuth(root, root.UserReducer, await readAuth());
    }
    return root;
  }

  /** The secret half as stored: undefined when the entry is missing; a text that is not JSON throws. */
  async function readAuth(): Promise<unknown> {
    const stored = await secret.getItem(AUTH_ENTRY);
    return stored == null ? undefined : JSON.parse(stored);
  }

  function attachAuth(root: Root, user: Record<string, unknown>, authData: unknown) {
    if (isRecord(authData)) {
      root.UserReducer = { ...user, authData };
    } else {
      // The secret half is gone while the plain half stayed, as after a
      // backup restored onto a new phone: what is left reads as signed
      // out, without the last driver's record or a passenger's request.
      signOut(root, user);
    }
  }

  /** The entries to write for `root`, marked as written; the I/O follows in order. */
  function changesOf(key: string, root: Root) {
    const slices: Manifest['slices'] = {};
    const secretPairs: [string, string][] = [];
    const plainPairs: [string, string][] = [];
    const gone: string[] = [];
    const consider = (slice: string, field: string | null, value: unknown) => {
      const entry = isSecret(key, slice, field) ? AUTH_ENTRY : entryOf(key, slice, field);
      const last = written.get(entry);
      if (written.has(entry) && (last === value || isEqual(last, value))) return;
      written.set(entry, value);
      (entry === AUTH_ENTRY ? secretPairs : plainPairs).push([entry, JSON.stringify(value)]);
    };
    for (const [slice, value] of Object.entries(root)) {
      if (slice === '_persist' || value === undefined) continue;
      if (!isRecord(value)) {
        slices[slice] = null;
        consider(slice, null, value);
        continue;
      }
      // A field without a value is left out of the root's list, as JSON leaves it out.
      const fields = Object.keys(value).filter((field) => value[field] !== undefined);
      slices[slice] = fields;
      fields.forEach((field) => consider(slice, field, value[field]));
    }
    const manifest: Manifest = { form: FORM, _persist: root._persist, slices };
    const manifestText = JSON.stringify(manifest);
    const listed = new Set(
      Object.entries(slices).flatMap(([slice, fields]) =>
        fields === null
          ? [entryOf(key, slice, null)]
          : fields.map((field) => entryOf(key, slice, field)),
      ),
    );
    for (const entry of written.keys()) {
      if (entry.startsWith(`${key}/`) && !listed.has(entry)) {
        gone.push(entry);
        written.delete(entry);
      }
    }
    const newManifest = manifestText === writtenManifest.get(key) ? undefined : manifestText;
    writtenManifest.set(key, manifestText);
    return { key, secretPairs, plainPairs, gone, newManifest };
  }

  async function write(changes: ReturnType<typeof changesOf>) {
    const { key, secretPairs, plainPairs, gone, newManifest } = changes;
    try {
      // The secret half first: a plain half that names a driver is never
      // ahead of the token that signs for them.
      await setMany(secret, secretPairs);
      await setMany(plain, plainPairs);
      if (newManifest !== undefined) await plain.setItem(key, newManifest);
      await removeMany(plain, gone);
    } catch (error) {
      // What this write held is not known to be stored: the next write sends it again.
      [...secretPairs, ...plainPairs].forEach(([entry]) => written.delete(entry));
      writtenManifest.delete(key);
      throw error;
    }
  }

  const queue = (step: () => Promise<unknown>) => {
    const next = writes.then(step);
    writes = next.catch(() => undefined);
    return next;
  };

  return {
    getItem: (key: string) => readRoot(key),
    setItem(key: string, value: unknown) {
      if (!isRecord(value)) {
        return Promise.reject(new Error('a stored root is written as records (serialize: false)'));
      }
      writeQueued.add(key);
      // redux-persist hands the same record to every write and changes it in
      // place: what to write is taken now, not when the write's turn comes.
      const changes = changesOf(key, value);
      return queue(() => write(changes));
    },
    removeItem(key: string) {
      const entries = [...written.keys()].filter((entry) => entry.startsWith(`${key}/`));
      entries.forEach((entry) => written.delete(entry));
      writtenManifest.delete(key);
      return queue(async () => {
        await plain.removeItem(key);
        await removeMany(plain, entries);
        if (key === rootKey) {
          written.delete(AUTH_ENTRY);
          await secret.removeItem(AUTH_ENTRY);
        }
      });
    },
    /**
     * The stored access token, reading the root's list and the secret half
     * only. A secret half without a plain half that names a signed-in slice
     * (the keychain outlives an app removed on iOS) signs nothing.
     */
    async readToken() {
      const raw = await plain.getItem(rootKey);
      if (raw == null) return null;
      const stored: unknown = JSON.parse(raw);
      const userStored = isManifest(stored)
        ? Array.isArray(stored.slices.UserReducer)
        : isRecord(stored) && typeof stored.UserReducer === 'string';
      if (!userStored) return null;
      const authData = await readAuth();
      const token = isRecord(authData) ? authData.access_token : null;
      return typeof token === 'string' ? token : null;
    },
  };
}

/** Turns a stored root (slices as records) into what a sign-out would have left. */
function signOut(root: Root, user: object) {
  const logout = { type: ActionTypes.logout };
  root.UserReducer = UserReducer(user as RootState['UserReducer'], logout);
  if (isRecord(root.GeneralReducer)) {
    root.GeneralReducer = GeneralReducer(
      root.GeneralReducer as RootState['GeneralReducer'],
      logout,
    );
  }
  // Changes waiting to be sent were the last driver's: none goes out for another.
  delete root.WaitingReducer;
}
