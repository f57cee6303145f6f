import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

const SOURCE = require('../assets/sounds/request-chime.mp3');

let player: AudioPlayer | null = null;
let modeSet: Promise<unknown> | null = null;
// Raised by every play and stop: a ring still waiting for its seek when a
// newer play or a stop comes is dropped.
let turn = 0;

/**
 * Made on the first ring. The chime behaves as the phone's own notification
 * sounds do: the silent switch (iOS) and the silent or vibrate ringer mode
 * (Android) keep it quiet, leaving the vibration; it takes no audio focus, so
 * the driver's navigation or music goes on beside it; and it never keeps the
 * audio session in the background. Until the mode is set the player runs
 * under the default one (on Android: sounding in silent mode and pausing the
 * driver's music), so no ring starts before that.
 */
function ready(): AudioPlayer {
  if (player) return player;
  modeSet = setAudioModeAsync({
    playsInSilentMode: false,
    interruptionMode: 'mixWithOthers',
    shouldPlayInBackground: false,
    allowsRecording: false,
  }).catch(() => undefined);
  player = createAudioPlayer(SOURCE);
  return player;
}

export const chime = {
  play() {
    let ring: AudioPlayer;
    try {
      ring = ready();
    } catch {
      // A build without the audio module still vibrates.
      return;
    }
    turn += 1;
    const mine = turn;
    const current = () => mine === turn;
    // The player pauses at the end of the sound, so each ring starts with a
    // seek to the start. iOS runs `play` at once on the JavaScript thread but
    // the seek later, on its own queue: a play sent beside the seek would
    // replay the end of the sound (silence). Only once the seek is done.
    (modeSet ?? Promise.resolve())
      .then(() => (current() ? ring.seekTo(0) : undefined))
      .catch(() => undefined)
      .then(() => {
        if (current()) ring.play();
      })
      .catch(() => undefined);
  },
  stop() {
    turn += 1;
    try {
      player?.pause();
    } catch {
      // Nothing is playing that could be stopped.
    }
  },
};
