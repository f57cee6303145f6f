/**
 * The native projects that `expo prebuild` writes from app.config.ts, read
 * back: what the Android manifest asks for, what iOS is told each permission
 * is for, the maps key with and without its setting, the scheme and the ids.
 *
 * Prebuild writes only the app's own manifest; the manifests of the native
 * libraries are merged in at build time by Gradle. So the libraries' own
 * manifests are read here too, and every permission one of them brings is
 * either one the app uses or one its manifest removes. (Libraries that come
 * from Maven, such as Firebase messaging and Google Play services, merge in
 * their own manifests as well; they are not on this machine to be read.)
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

const run = promisify(execFile);
const ROOT = __dirname;
const MAPS_KEY = 'AIza-test-maps-key';
const SENTRY_ENVIRONMENT = {
  SENTRY_AUTH_TOKEN: 'sntrys_test-token',
  SENTRY_ORG: 'wendora',
  SENTRY_PROJECT: 'driver-app',
};

/** What the app uses, and the library whose manifest also asks for it. */
const USED: Record<string, { for: string; alsoFrom: string[] }> = {
  'android.permission.INTERNET': {
    for: 'the server and the real-time channel',
    // The crash reports' native SDK sends them.
    alsoFrom: ['@sentry/react-native', 'expo-file-system'],
  },
  'android.permission.ACCESS_NETWORK_STATE': {
    for: 'the offline banner',
    // The crash reports' native SDK waits for a network to send what it kept.
    alsoFrom: ['@sentry/react-native', 'expo-network'],
  },
  'android.permission.POST_NOTIFICATIONS': {
    for: 'a request that arrives out of sight',
    alsoFrom: ['expo-notifications'],
  },
  'android.permission.VIBRATE': {
    for: "the request alert (React Native's Vibration)",
    alsoFrom: [],
  },
  'android.permission.MODIFY_AUDIO_SETTINGS': {
    for: "the request chime's audio mode",
    alsoFrom: ['expo-audio'],
  },
};

/**
 * Removed from the merged manifest (`tools:node="remove"`), with the
 * libraries whose own manifests bring each; the rest come from the project
 * template or from a plugin's defaults.
 */
const REMOVED: Record<string, string[]> = {
  'android.permission.CAMERA': ['expo-image-picker'],
  'android.permission.RECORD_AUDIO': [],
  'android.permission.READ_EXTERNAL_STORAGE': ['expo-file-system', 'expo-image-picker'],
  'android.permission.WRITE_EXTERNAL_STORAGE': ['expo-file-system', 'expo-image-picker'],
  'android.permission.SYSTEM_ALERT_WINDOW': [],
  'android.permission.RECEIVE_BOOT_COMPLETED': ['expo-notifications'],
  'android.permission.ACCESS_WIFI_STATE': ['expo-network'],
};

/** Asked for by debug manifests only, so only by development builds. */
const DEBUG_ONLY: Record<string, string[]> = {
  'android.permission.SYSTEM_ALERT_WINDOW': ['react-native'],
  // Android 17 asks it of an app that reaches the development server on the
  // local network.
  'android.permission.ACCESS_LOCAL_NETWORK': ['react-native'],
  'android.permission.CHANGE_WIFI_MULTICAST_STATE': ['expo-dev-launcher'],
  'android.permission.ACCESS_NETWORK_STATE': ['expo-dev-launcher'],
};

/** Every purpose text iOS shows; no camera, microphone, Face ID or location. */
const PURPOSE_TEXTS = {
  NSPhotoLibraryUsageDescription: 'Choose a profile picture from your photos.',
  // The development launcher's, for finding the development server; a build
  // phase of the launcher strips it from every build but Debug.
  NSLocalNetworkUsageDescription:
    'Expo Dev Launcher uses the local network to discover and connect to development servers running on your computer.',
};

type Prebuilt = {
  dir: string;
  manifest: AndroidConfig.Manifest.AndroidManifest;
  plist: PlistValue;
};
type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * A copy of what app.config.ts reads, with the installed libraries, prebuilt
 * for both platforms; with the maps key comes a store build's Sentry
 * environment too (a token, its organisation and project).
 */
async function prebuild(mapsKey: string | undefined): Promise<Prebuilt> {
  const dir = mkdtempSync(join(tmpdir(), 'wendora-prebuild-'));
  for (const file of ['app.config.ts', 'package.json']) cpSync(join(ROOT, file), join(dir, file));
  cpSync(join(ROOT, 'src', 'assets', 'images'), join(dir, 'src', 'assets', 'images'), {
    recursive: true,
  });
  cpSync(join(ROOT, 'plugins'), join(dir, 'plugins'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  for (const name of ['GOOGLE_MAPS_API_KEY', ...Object.keys(SENTRY_ENVIRONMENT)]) delete env[name];
  if (mapsKey) Object.assign(env, { GOOGLE_MAPS_API_KEY: mapsKey }, SENTRY_ENVIRONMENT);
  await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], { cwd: dir, env });
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const plist = readPlist(join(dir, 'ios', 'WendoraDriver', 'Info.plist'));
  return { dir, manifest, plist };
}

/** An XML property list as plain values, read token by token (a dict's keys and values alternate). */
function readPlist(file: string): PlistValue {
  const text = readFileSync(file, 'utf8');
  const tokens = [
    ...text.matchAll(/<(\/?)(dict|array|key|string|integer|real|true|false)(\/?)>([^<]*)/g),
  ];
  let at = 0;
  const value = (): PlistValue => {
    const [, , tag, selfClosing, body] = tokens[at++];
    if (tag === 'true' || tag === 'false') {
      if (!selfClosing) at += 1;
      return tag === 'true';
    }
    if (tag === 'string' || tag === 'integer' || tag === 'real') {
      at += 1;
      const raw = body.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
      return tag === 'string' ? raw : Number(raw);
    }
    if (tag === 'array') {
      const items: PlistValue[] = [];
      while (tokens[at][1] !== '/') items.push(value());
      at += 1;
      return items;
    }
    const dict: { [key: string]: PlistValue } = {};
    while (tokens[at][1] !== '/') {
      const key = tokens[at][4];
      at += 2;
      dict[key] = value();
    }
    at += 1;
    return dict;
  };
  return value();
}

const usesPermissions = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  (manifest.manifest['uses-permission'] ?? []).map((entry) => ({
    name: entry.$['android:name'],
    removed: (entry.$ as Record<string, string | undefined>)['tools:node'] === 'remove',
  }));

const metaData = (manifest: AndroidConfig.Manifest.AndroidManifest, name: string) =>
  AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data']?.find(
    (item) => item.$['android:name'] === name,
  )?.$['android:value'];

/** The native libraries autolinking links into the Android build, by name, with their folders. */
async function linkedAndroidLibraries(): Promise<Map<string, string>> {
  const autolinking = (args: string[]) =>
    run('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
      cwd: ROOT,
      maxBuffer: 16 * 1024 * 1024,
    }).then(({ stdout }) => JSON.parse(stdout));
  const [expoModules, community] = await Promise.all([
    autolinking(['resolve']),
    autolinking(['react-native-config']),
  ]);
  const libraries = new Map<string, string>();
  for (const { packageName } of expoModules.modules as { packageName: string }[]) {
    libraries.set(
      packageName,
      dirname(require.resolve(`${packageName}/package.json`, { paths: [ROOT] })),
    );
  }
  for (const [name, dependency] of Object.entries(
    community.dependencies as Record<string, { root: string }>,
  )) {
    libraries.set(name, dependency.root);
  }
  libraries.set('react-native', join(ROOT, 'node_modules', 'react-native', 'ReactAndroid'));
  return libraries;
}

/** Which libraries' own manifests ask for which permission, in the main or the debug source set. */
async function libraryPermissions(sourceSet: 'main' | 'debug') {
  const asked = new Map<string, string[]>();
  for (const [name, folder] of await linkedAndroidLibraries()) {
    const candidates = [
      join(folder, 'android', 'src', sourceSet, 'AndroidManifest.xml'),
      join(folder, 'src', sourceSet, 'AndroidManifest.xml'),
    ];
    const file = candidates.find((candidate) => existsSync(candidate));
    if (!file) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const { name: permission } of usesPermissions(manifest)) {
      asked.set(permission, [...(asked.get(permission) ?? []), name].sort());
    }
  }
  return asked;
}

const table = (entries: Record<string, string[]>) =>
  new Map(
    Object.entries(entries)
      .filter(([, libraries]) => libraries.length > 0)
      .map(([permission, libraries]) => [permission, [...libraries].sort()]),
  );

let withKey: Prebuilt;
let withoutKey: Prebuilt;

beforeAll(async () => {
  [withKey, withoutKey] = await Promise.all([prebuild(MAPS_KEY), prebuild(undefined)]);
}, 240_000);

afterAll(() => {
  for (const built of [withKey, withoutKey])
    if (built) rmSync(built.dir, { recursive: true, force: true });
});

describe('the Android manifest', () => {
  it('asks for exactly the permissions the app uses and removes the rest', () => {
    const entries = usesPermissions(withoutKey.manifest);
    expect(
      entries
        .filter((e) => !e.removed)
        .map((e) => e.name)
        .sort(),
    ).toEqual(Object.keys(USED).sort());
    expect(
      entries
        .filter((e) => e.removed)
        .map((e) => e.name)
        .sort(),
    ).toEqual(Object.keys(REMOVED).sort());
  });

  it("every permission a linked library's manifest merges in is one the app uses or one it removes", async () => {
    const asked = await libraryPermissions('main');
    const expected = new Map([
      ...table(Object.fromEntries(Object.entries(USED).map(([p, { alsoFrom }]) => [p, alsoFrom]))),
      ...table(REMOVED),
    ]);
    expect(Object.fromEntries(asked)).toEqual(Object.fromEntries(expected));
  }, 60_000);

  it('debug manifests add only what development builds need', async () => {
    expect(Object.fromEntries(await libraryPermissions('debug'))).toEqual(
      Object.fromEntries(table(DEBUG_ONLY)),
    );
  }, 60_000);

  it('carries the maps key only when the setting gives one', () => {
    expect(metaData(withKey.manifest, 'com.google.android.geo.API_KEY')).toBe(MAPS_KEY);
    expect(metaData(withoutKey.manifest, 'com.google.android.geo.API_KEY')).toBeUndefined();
  });

  it("opens links of the app's scheme, under the package id com.wendora.driver", () => {
    const schemes = (
      AndroidConfig.Manifest.getMainActivityOrThrow(withoutKey.manifest)['intent-filter'] ?? []
    )
      .flatMap((filter) => filter.data ?? [])
      .map((data) => data.$['android:scheme']);
    expect(schemes).toContain('wendoradriver');
    const gradle = readFileSync(join(withoutKey.dir, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId 'com\.wendora\.driver'/);
    expect(gradle).toMatch(/namespace 'com\.wendora\.driver'/);
  });

  it('keeps the light look on Android through expo-system-ui', () => {
    const strings = readFileSync(
      join(withoutKey.dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>light</);
  });

  it("gives React Native's networking a client that follows no redirect, before React Native loads", () => {
    const main = readFileSync(
      join(
        withoutKey.dir,
        'android',
        'app',
        'src',
        'main',
        'java',
        'com',
        'wendora',
        'driver',
        'MainApplication.kt',
      ),
      'utf8',
    );
    expect(main).toContain('import com.facebook.react.modules.network.NetworkingModule\n');
    const onCreate = main.slice(main.indexOf('override fun onCreate()'));
    const set = onCreate.indexOf('NetworkingModule.setCustomClientBuilder { builder ->');
    expect(set).toBeGreaterThan(onCreate.indexOf('super.onCreate()'));
    expect(set).toBeLessThan(onCreate.indexOf('loadReactNative(this)'));
    expect(onCreate.slice(set)).toMatch(
      /^NetworkingModule\.setCustomClientBuilder \{ builder ->\s+builder\.followRedirects\(false\)\.followSslRedirects\(false\)\s+\}/,
    );
    // Once, whatever number of times prebuild runs the plugin.
    expect(main.split('setCustomClientBuilder').length).toBe(2);
  });
});

describe('the iOS Info.plist', () => {
  const info = (built: Prebuilt) => built.plist as Record<string, PlistValue>;

  it('gives a purpose text, saying what the app does, for exactly what it uses', () => {
    const texts = Object.fromEntries(
      Object.entries(info(withoutKey)).filter(([key]) => /^NS.*UsageDescription$/.test(key)),
    );
    expect(texts).toEqual(PURPOSE_TEXTS);
    const project = readFileSync(
      join(withoutKey.dir, 'ios', 'WendoraDriver.xcodeproj', 'project.pbxproj'),
      'utf8',
    );
    expect(project).toContain('[Expo Dev Launcher] Strip Local Network Keys for Release');
  });

  it('asks for no background mode: the chime plays in front, nothing records', () => {
    expect(info(withoutKey).UIBackgroundModes).toBeUndefined();
  });

  it('carries the maps key only when the setting gives one', () => {
    expect(info(withKey).GMSApiKey).toBe(MAPS_KEY);
    expect(info(withoutKey).GMSApiKey).toBeUndefined();
    const delegate = (built: Prebuilt) =>
      readFileSync(join(built.dir, 'ios', 'WendoraDriver', 'AppDelegate.swift'), 'utf8');
    expect(delegate(withKey)).toContain(`GMSServices.provideAPIKey("${MAPS_KEY}")`);
    expect(delegate(withoutKey)).not.toContain('GMSServices');
  });

  it("opens links of the app's scheme, under the bundle id com.wendora.driver", () => {
    const urlTypes = info(withoutKey).CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(urlTypes.flatMap((type) => type.CFBundleURLSchemes)).toContain('wendoradriver');
    const project = readFileSync(
      join(withoutKey.dir, 'ios', 'WendoraDriver.xcodeproj', 'project.pbxproj'),
      'utf8',
    );
    const ids = new Set(
      [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
    );
    expect([...ids]).toEqual(['com.wendora.driver']);
  });
});

describe('source maps of the crash reports', () => {
  const xcodeProject = (built: Prebuilt) =>
    readFileSync(join(built.dir, 'ios', 'WendoraDriver.xcodeproj', 'project.pbxproj'), 'utf8');
  const gradle = (built: Prebuilt) =>
    readFileSync(join(built.dir, 'android', 'app', 'build.gradle'), 'utf8');

  it('go up with the native build where a Sentry auth token is set, to its organisation and project', () => {
    expect(xcodeProject(withKey)).toMatch(/Upload Debug Symbols to Sentry/);
    expect(xcodeProject(withKey)).not.toMatch(/SENTRY_DISABLE_AUTO_UPLOAD=true/);
    expect(gradle(withKey)).toMatch(/sentry\.gradle/);
    expect(gradle(withKey)).not.toMatch(/shouldSentryAutoUpload/);
    const properties = readFileSync(join(withKey.dir, 'ios', 'sentry.properties'), 'utf8');
    expect(properties).toMatch(/defaults\.org=wendora/);
    expect(properties).toMatch(/defaults\.project=driver-app/);
    // The token stays in the build's environment, never in the project's files.
    expect(properties).not.toMatch(/sntrys_test-token/);
    expect(xcodeProject(withKey) + gradle(withKey)).not.toMatch(/sntrys_test-token/);
  });

  it('are neither uploaded nor asked for without one, as in a local build or CI', () => {
    expect(xcodeProject(withoutKey)).toMatch(/SENTRY_DISABLE_AUTO_UPLOAD=true/);
    expect(gradle(withoutKey)).toMatch(/shouldSentryAutoUpload/);
  });
});

