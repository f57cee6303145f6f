/* global jest */
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-maps', () => {
  const { View } = require('react-native');
  const Mock = (props) => require('react').createElement(View, props);
  return { __esModule: true, default: Mock, Marker: Mock, Polyline: Mock, PROVIDER_GOOGLE: 'google' };
});

// The audio module is native only; the ride request chime plays through this stand-in.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(() => Promise.resolve()),
    remove: jest.fn(),
  })),
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
}));
