// Metro hands a browser build the file's address for a sound.
const SOURCE: string | { uri: string } = require('../assets/sounds/request-chime.mp3');

let audio: HTMLAudioElement | null = null;

/**
 * The browser's own audio element: the page may not sound before the driver
 * has tapped it once, and that refusal is expected here, not an error (the
 * audio library's web player lets it escape as an unhandled rejection).
 */
export const chime = {
  play() {
    audio ??= new Audio(typeof SOURCE === 'string' ? SOURCE : SOURCE.uri);
    audio.currentTime = 0;
    audio.play().catch(() => undefined);
  },
  stop() {
    if (!audio) return;
    audio.pause();
    audio.currentTime = 0;
  },
};
