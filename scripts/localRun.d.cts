/** What `npm start` hands the stand-in server and the bundler (localRun.cjs). */
export declare function localRun(env: Record<string, string | undefined>): {
  /** The address the whole run lives on. */
  host: string;
  /** Where the web build is opened. */
  webOrigin: string;
  /** The stand-in server's settings. */
  server: Record<string, string>;
  /** Expo's CLI: its arguments and its settings. */
  bundler: { args: string[]; env: Record<string, string> };
};
