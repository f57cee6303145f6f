import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

import { LOST_AFTER_MS, linkState } from '../../live/linkState';
import { ConnectionBanner, OFFLINE_TEXT, RECONNECTING_TEXT } from '.';

// The phone's network as the platform reports it: the test moves it.
let mockNetworkListener: ((state: { isConnected?: boolean }) => void) | null = null;
let mockNetworkNow: { isConnected?: boolean } = { isConnected: true };
jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(() => Promise.resolve(mockNetworkNow)),
  addNetworkStateListener: jest.fn((listener) => {
    mockNetworkListener = listener;
    return { remove: () => (mockNetworkListener = null) };
  }),
}));

jest.useFakeTimers();

const setNetwork = (isConnected: boolean) =>
  act(() => {
    mockNetworkNow = { isConnected };
    mockNetworkListener?.(mockNetworkNow);
  });
const report = (link: 'idle' | 'up' | 'down') => act(() => linkState.report(link));
const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

let openRequests: jest.Mock;

const mount = () => render(<ConnectionBanner onOpenRequests={openRequests} />);

beforeEach(() => {
  mockNetworkNow = { isConnected: true };
  openRequests = jest.fn();
});

afterEach(() => {
  act(() => linkState.report('idle'));
});

const banner = () => screen.queryByTestId('link-banner');

describe('the connection banner', () => {
  beforeEach(mount);

  it('says nothing while connected, or while no connection is wanted (signed out)', () => {
    expect(banner()).toBeNull();
    report('up');
    expect(banner()).toBeNull();
    report('idle');
    after(2 * LOST_AFTER_MS);
    expect(banner()).toBeNull();
  });

  it('waits out a short drop, then says "Reconnecting…" while the network is there', () => {
    report('up');
    report('down');
    after(LOST_AFTER_MS - 1);
    expect(banner()).toBeNull();
    after(1);
    expect(screen.getByText(RECONNECTING_TEXT)).toBeTruthy();
  });

  it('says the phone is offline while the network is gone, and switches as it comes and goes', async () => {
    await act(async () => undefined);
    report('down');
    after(LOST_AFTER_MS);
    setNetwork(false);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    setNetwork(true);
    expect(screen.getByText(RECONNECTING_TEXT)).toBeTruthy();
  });

  it('goes at once when the connection is back, and a later drop is timed from its own start', () => {
    report('down');
    after(LOST_AFTER_MS);
    expect(banner()).not.toBeNull();
    report('up');
    expect(banner()).toBeNull();
    report('down');
    after(LOST_AFTER_MS - 1);
    expect(banner()).toBeNull();
    after(1);
    expect(screen.getByText(RECONNECTING_TEXT)).toBeTruthy();
  });

  it('a drop reported twice is still timed from the first report', () => {
    report('down');
    after(LOST_AFTER_MS - 500);
    report('down');
    after(500);
    expect(banner()).not.toBeNull();
  });

  it.each([
    [1, '1 ride request is waiting'],
    [2, '2 ride requests are waiting'],
  ])(
    'with %i request(s) found waiting says "%s"; a tap opens the Requests list and the banner goes',
    (count, text) => {
      report('up');
      act(() => linkState.addWaiting(count));
      fireEvent.press(screen.getByRole('button', { name: text }));
      expect(openRequests).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('waiting-banner')).toBeNull();
    },
  );

  it('adds requests found later to those still untold, and gives way to a lost connection', () => {
    report('up');
    act(() => linkState.addWaiting(1));
    act(() => linkState.addWaiting(2));
    expect(screen.getByRole('button', { name: '3 ride requests are waiting' })).toBeTruthy();
    report('down');
    after(LOST_AFTER_MS);
    expect(screen.queryByTestId('waiting-banner')).toBeNull();
    expect(screen.getByText(RECONNECTING_TEXT)).toBeTruthy();
    report('up');
    expect(screen.getByRole('button', { name: '3 ride requests are waiting' })).toBeTruthy();
  });

  it('forgets waiting requests at sign-out', () => {
    report('up');
    act(() => linkState.addWaiting(2));
    report('idle');
    report('up');
    expect(screen.queryByTestId('waiting-banner')).toBeNull();
  });
});

describe('in a build whose network module answers nothing', () => {
  it('takes the network as there, and lets go of it without a fault', async () => {
    (getNetworkStateAsync as jest.Mock).mockResolvedValueOnce(undefined);
    (addNetworkStateListener as jest.Mock).mockReturnValueOnce({});
    const view = mount();
    await act(async () => undefined);
    report('down');
    after(LOST_AFTER_MS);
    expect(screen.getByText(RECONNECTING_TEXT)).toBeTruthy();
    expect(() => view.unmount()).not.toThrow();
  });
});
