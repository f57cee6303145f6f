import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { chime } from './chime.native';

const player = () => (createAudioPlayer as jest.Mock).mock.results[0]?.value;

describe('the chime on a phone', () => {
  it('is made at the first ring, quiet under the silent switch, beside other sound, never in the background', () => {
    expect(createAudioPlayer).not.toHaveBeenCalled();
    chime.play();
    expect(setAudioModeAsync).toHaveBeenCalledWith({
      playsInSilentMode: false,
      interruptionMode: 'mixWithOthers',
      shouldPlayInBackground: false,
      allowsRecording: false,
    });
    expect(player().play).toHaveBeenCalledTimes(1);
  });

  it('rings each time from its start, with one player, and stops when told', () => {
    chime.play();
    chime.play();
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(player().seekTo).toHaveBeenLastCalledWith(0);
    chime.stop();
    expect(player().pause).toHaveBeenCalled();
  });
});
