import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

const SOURCE = require('../../assets/sounds/request-chime.mp3');

let player: AudioPlayer | null = null;

/**
 * Made on the first ring. The chime behaves as the phone's own notification
 * sounds do: the silent switch (iOS) and the silent or vibrate ringer mode
 * (Android) keep it quiet, leaving the vibration; it takes no audio focus, so
 * the driver's navigation or music goes on beside it; and it never keeps the
 * audio session in the background.
 */
function ready(): AudioPlayer {
  if (player) return player;
  setAudioModeAsync({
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
    try {
      const ring = ready();
      ring.seekTo(0).catch(() => undefined);
      ring.play();
    } catch {
      // A build without the audio module still vibrates.
    }
  },
  stop() {
    try {
      player?.pause();
    } catch {
      // Nothing is playing that could be stopped.
    }
  },
};
