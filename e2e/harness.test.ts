import { findChromium, NO_CHROMIUM, requireChromium } from './harness';

type Machine = { setting?: string; onPath?: Record<string, string>; files?: string[] };

/** The look-ups of a machine with these browsers on PATH and these files on disk. */
function on({ setting, onPath = {}, files = [] }: Machine) {
  return {
    env: setting === undefined ? {} : { CHROMIUM_PATH: setting },
    onPath: (name: string) => onPath[name] ?? '',
    exists: (file: string) => files.includes(file),
  };
}

describe('finding a Chromium for the browser journeys', () => {
  it.each<[string, Machine, string | null]>([
    [
      'the setting, before anything on PATH',
      {
        setting: '/srv/chrome/chrome',
        onPath: { chromium: '/usr/bin/chromium' },
        files: ['/srv/chrome/chrome'],
      },
      '/srv/chrome/chrome',
    ],
    [
      'nothing when the setting names no file, even with one on PATH',
      {
        setting: '/srv/gone/chrome',
        onPath: { chromium: '/usr/bin/chromium' },
        files: ['/usr/bin/chromium'],
      },
      null,
    ],
    [
      'chromium on PATH',
      { onPath: { chromium: '/usr/local/bin/chromium' } },
      '/usr/local/bin/chromium',
    ],
    [
      'chromium before google-chrome',
      { onPath: { 'google-chrome': '/usr/bin/google-chrome', chromium: '/usr/bin/chromium' } },
      '/usr/bin/chromium',
    ],
    [
      'chromium-browser on PATH',
      { onPath: { 'chromium-browser': '/usr/bin/chromium-browser' } },
      '/usr/bin/chromium-browser',
    ],
    [
      'google-chrome on PATH',
      { onPath: { 'google-chrome': '/usr/bin/google-chrome' } },
      '/usr/bin/google-chrome',
    ],
    [
      'an installed Chrome off PATH',
      { files: ['/opt/google/chrome/chrome'] },
      '/opt/google/chrome/chrome',
    ],
    [
      "a Mac's Chrome",
      { files: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'] },
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      'the first one found when the setting is empty',
      { setting: '', files: ['/usr/bin/chromium'] },
      '/usr/bin/chromium',
    ],
    ['nothing on a machine without one', { files: ['/usr/bin/firefox'] }, null],
  ])('gives %s', (_name, machine, expected) => {
    expect(findChromium(on(machine))).toBe(expected);
  });
});

describe('without a Chromium', () => {
  let exit: jest.SpyInstance;
  let stderr: jest.SpyInstance;

  beforeEach(() => {
    exit = jest.spyOn(process, 'exit').mockImplementation(((code?: number) => {
      throw new Error(`exit ${code}`);
    }) as typeof process.exit);
    stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
  });

  afterEach(() => {
    exit.mockRestore();
    stderr.mockRestore();
  });

  it.each<[string, Machine, string]>([
    ['none anywhere', {}, 'No Chromium found.'],
    [
      'a setting naming no file',
      { setting: '/srv/gone/chrome' },
      'CHROMIUM_PATH names no file (/srv/gone/chrome).',
    ],
  ])(
    'with %s, says in one line how to get one and stops with a failure',
    (_name, machine, opening) => {
      expect(() => requireChromium(on(machine))).toThrow('exit 1');
      expect(exit).toHaveBeenCalledWith(1);
      expect(stderr).toHaveBeenCalledTimes(1);
      const [text] = stderr.mock.calls[0] as [string];
      expect(text).toBe(`${opening} ${NO_CHROMIUM}\n`);
      expect(text.trimEnd().split('\n')).toHaveLength(1);
      expect(NO_CHROMIUM).toMatch(/apt-get install chromium.*CHROMIUM_PATH/);
    },
  );

  it('hands back the one it finds and stops nothing', () => {
    expect(requireChromium(on({ onPath: { chromium: '/usr/bin/chromium' } }))).toBe(
      '/usr/bin/chromium',
    );
    expect(exit).not.toHaveBeenCalled();
    expect(stderr).not.toHaveBeenCalled();
  });
});
