import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { useOfflinePull } from './copies';
import { useOnline } from '../platform/network';
import { Utils } from '../rules/Utils';

// React Native's own RefreshControl (the preset swaps in a stand-in), over
// native views whose commands the test records: what the phone's spinner is told.
jest.mock(
  'react-native/Libraries/Components/RefreshControl/AndroidSwipeRefreshLayoutNativeComponent',
  () => ({
    __esModule: true,
    default: 'AndroidSwipeRefreshLayout',
    Commands: { setNativeRefreshing: jest.fn() },
  }),
);
jest.mock(
  'react-native/Libraries/Components/RefreshControl/PullToRefreshViewNativeComponent',
  () => ({
    __esModule: true,
    default: 'RCTRefreshControl',
    Commands: { setNativeRefreshing: jest.fn() },
  }),
);
jest.mock('../platform/network', () => ({
  ...jest.requireActual('../platform/network'),
  useOnline: jest.fn(),
}));

const { default: RefreshControl } = jest.requireActual(
  'react-native/Libraries/Components/RefreshControl/RefreshControl',
);
const native =
  Platform.OS === 'ios'
    ? {
        view: 'RCTRefreshControl',
        commands: jest.requireMock(
          'react-native/Libraries/Components/RefreshControl/PullToRefreshViewNativeComponent',
        ).Commands,
      }
    : {
        view: 'AndroidSwipeRefreshLayout',
        commands: jest.requireMock(
          'react-native/Libraries/Components/RefreshControl/AndroidSwipeRefreshLayoutNativeComponent',
        ).Commands,
      };

function Pulled({ refresh }: { refresh: () => void }) {
  // As the screens hold it: the list's own `refreshing` stays false.
  return <RefreshControl refreshing={false} onRefresh={useOfflinePull(refresh)} />;
}

const NATIVE_VIEW = { native: true };

beforeEach(() => {
  jest.spyOn(Utils, 'showToast').mockImplementation(() => undefined);
  native.commands.setNativeRefreshing.mockClear();
});

afterEach(() => jest.restoreAllMocks());

it.each([
  ['offline', false, 0, ["You're offline."]],
  ['online', true, 1, []],
])(
  'a pull %s (network %p): asks %p times, toasts %p, and the spinner the platform started is put away',
  (_name, online, asked, toasts) => {
    (useOnline as jest.Mock).mockReturnValue(online);
    const refresh = jest.fn();
    render(<Pulled refresh={refresh} />, { createNodeMock: () => NATIVE_VIEW });

    // The platform starts its spinner as the finger lets go, then reports the pull.
    act(() => screen.UNSAFE_getByType(native.view as never).props.onRefresh());

    expect(refresh).toHaveBeenCalledTimes(asked);
    expect((Utils.showToast as jest.Mock).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(native.commands.setNativeRefreshing).toHaveBeenLastCalledWith(NATIVE_VIEW, false);
  },
);

it('a pull once the network is back asks, though the screen first drew offline', () => {
  (useOnline as jest.Mock).mockReturnValue(false);
  const refresh = jest.fn();
  const shown = render(<Pulled refresh={refresh} />, { createNodeMock: () => NATIVE_VIEW });
  (useOnline as jest.Mock).mockReturnValue(true);
  shown.rerender(<Pulled refresh={refresh} />);
  act(() => screen.UNSAFE_getByType(native.view as never).props.onRefresh());
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(Utils.showToast).not.toHaveBeenCalled();
});
