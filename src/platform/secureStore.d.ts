/** Storage for secrets: the platform keychain where one exists. */
export declare const secureStore: {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
