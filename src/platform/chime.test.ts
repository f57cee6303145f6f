/*
 * Drives the phone's chime against a fake audio module whose mode change and seeks finish when a
 * test settles them. `load` returns a fresh chime with its fake player, the pending promises and a
 * log of native calls. A test rings or stops, settles a promise, then awaits `settle` so that the
 * chime's promise chain can move on before the log or the mocks are read.
 */
import type * as ExpoAudio from 'expo-audio';

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void };
/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks rely on that.
 */
const deferred = (): Deferred => {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

/**
 * The audio module as iOS runs it: `play` starts at once, while `seekTo` and
 * `setAudioModeAsync` finish later, each when the test says so. (Android queues
 * all three on its main thread in order, so what holds here holds there.)
 * `log` keeps what reached the native side, in order.
 */
function load() {
  // The chime keeps its player, mode promise and turn counter at module level, so each load needs
  // a new copy. `expo-audio` is required after the reset, so that the mock prepared here is the
  // one the chime imports.
  jest.resetModules();
  const audio = require('expo-audio') as jest.Mocked<typeof ExpoAudio>;
  const log: string[] = [];
  const seeks: Deferred[] = [];
  const mode = deferred();
  audio.setAudioModeAsync.mockImplementation(() => {
    log.push('mode');
    return mode.promise.then(() => void log.push('mode set'));
  });
  const player = {
    play: jest.fn(() => void log.push('play')),
    pause: jest.fn(() => void log.push('pause')),
    seekTo: jest.fn((seconds: number) => {
      log.push(`seek ${seconds}`);
      const seek = deferred();
      seeks.push(seek);
      return seek.promise.then(() => void log.push('seeked'));
    }),
    remove: jest.fn(),
  };
  audio.createAudioPlayer.mockImplementation(() => player as unknown as ExpoAudio.AudioPlayer);
  const { chime } = require('./chime.native') as typeof import('./chime.native');
  return { audio, chime, log, seeks, mode, player };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so the chain has gone as far
 * as it can without another deferred being settled.
 */
const settle = () => new Promise((done) => setImmediate(done));

describe('the chime on a phone', () => {
  it('is made at the first ring, quiet under the silent switch, beside other sound, never in the background', async () => {
    const { audio, chime, mode } = load();
    expect(audio.createAudioPlayer).not.toHaveBeenCalled();
    chime.play();
    chime.play();
    expect(audio.createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(audio.setAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(audio.setAudioModeAsync).toHaveBeenCalledWith({
      playsInSilentMode: false,
      interruptionMode: 'mixWithOthers',
      shouldPlayInBackground: false,
      allowsRecording: false,
    });
    mode.resolve();
    await settle();
  });

  it('plays the first ring only once the mode is set, and each ring only once it is back at the start', async () => {
    const { chime, log, seeks, mode } = load();
    chime.play();
    await settle();
    // Under the default mode it would sound in silent mode and pause the driver's music.
    expect(log).toEqual(['mode']);
    mode.resolve();
    await settle();
    expect(log).toEqual(['mode', 'mode set', 'seek 0']);
    seeks[0].resolve();
    await settle();
    expect(log).toEqual(['mode', 'mode set', 'seek 0', 'seeked', 'play']);

    // The second ring: the player has paused at the end of the sound.
    log.length = 0;
    // The mode promise is already fulfilled and the player exists, so this ring goes straight to
    // its seek.
    chime.play();
    await settle();
    expect(log).toEqual(['seek 0']);
    seeks[1].resolve();
    await settle();
    expect(log).toEqual(['seek 0', 'seeked', 'play']);
  });

  // The last column is the number of plays expected. A stop raises the turn from 1 to 2, so the
  // first ring is stale and nothing plays; a newer ring also makes it 2, and that ring still plays
  // after its own seek.
  it.each([
    ['a stop', (chime: { stop(): void }) => chime.stop(), 0],
    ['a newer ring', (chime: { play(): void }) => chime.play(), 1],
  ])('drops a ring still waiting for its seek when %s comes first', async (_name, then, plays) => {
    const { chime, seeks, mode, player } = load();
    mode.resolve();
    chime.play();
    await settle();
    then(chime);
    seeks[0].resolve();
    await settle();
    // A stop asks for no seek, so the second one exists in the newer ring's case alone.
    seeks[1]?.resolve();
    await settle();
    expect(player.play).toHaveBeenCalledTimes(plays);
  });

  it('still rings when the mode or the seek is refused', async () => {
    const { chime, seeks, mode, player } = load();
    chime.play();
    // Each refusal is swallowed before the next step of the chain, so the seek follows a failed
    // mode and the play follows a failed seek.
    mode.reject(new Error('session busy'));
    await settle();
    seeks[0].reject(new Error('no item'));
    await settle();
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  it('stops when told, and a build without the audio module neither rings nor throws', () => {
    const { chime, player } = load();
    chime.play();
    chime.stop();
    expect(player.pause).toHaveBeenCalledTimes(1);
    // A second copy is needed because the first chime already holds a player and would reuse it
    // without calling `createAudioPlayer`. Here creation throws, the player stays null, and `stop`
    // has nothing to pause.
    const without = load();
    without.audio.createAudioPlayer.mockImplementation(() => {
      throw new Error('Cannot find native module');
    });
    expect(() => without.chime.play()).not.toThrow();
    expect(() => without.chime.stop()).not.toThrow();
  });
});
