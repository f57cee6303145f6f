import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { Images } from '../../components/Images';
import { keepCopy } from '../../store/copies';
import { useOnline } from '../../platform/network';
import { createTestStore, endOfTest, renderWithProviders } from '../../test-utils';
import { driver, signedIn, watchAccountScreen, type OpenRequest } from '../account/accountTestKit';
import NotificationScreen from './NotificationScreen';
import { sessionNow } from '../../store/session';

jest.useFakeTimers();
jest.mock('../../platform/network', () => ({
  ...jest.requireActual('../../platform/network'),
  useOnline: jest.fn(() => true),
}));

let sent: OpenRequest[];
let toasts: jest.SpyInstance;

beforeEach(() => {
  ({ sent, toasts } = watchAccountScreen());
});

afterEach(endOfTest);

const notification = (id: number, is_read = 1) => ({
  id,
  title: `Ride request ${id}`,
  description: `Emma Wilson wants to go from 233 S Wacker Dr to O'Hare (${id})`,
  is_read,
  created_at: '2026-03-04 17:05:00',
  type: 'booking_request',
});
const page = (from: number, count: number, unread = 0) => ({
  details: Array.from({ length: count }, (_, i) => notification(from + i, i < unread ? 0 : 1)),
  total_notifications: 20,
  total_unread_notifications: unread,
});

function openList(user = driver()) {
  const { store } = createTestStore();
  signedIn(store, user);
  return renderWithProviders([{ name: 'Notification', component: NotificationScreen }], { store });
}

const list = () => screen.UNSAFE_getByType(FlatList);
const listedIds = () => (list().props.data as { id: number }[]).map((n) => n.id);
const pageRequests = () => sent.filter((r) => r.method === 'get').map((r) => r.path);
const readRequests = () => sent.filter((r) => r.method === 'put');
const lastGet = () => sent.filter((r) => r.method === 'get').at(-1) as OpenRequest;
const cardStyle = (id: number) =>
  StyleSheet.flatten(screen.getByTestId(`notification-card-${id}`).props.style);

const answer = async (request: OpenRequest, body: unknown) =>
  act(async () => request.succeed(body));
const refuse = async (request: OpenRequest, text: string) => act(async () => request.fail(text));
const reachEnd = () => fireEvent(list(), 'endReached');

describe('NotificationScreen first page', () => {
  it('asks for fifteen from the start on focus and shows "nothing" until an answer comes', () => {
    openList();
    expect(pageRequests()).toEqual(['auth/notification?take=15&skip=0']);
    expect(screen.getByText('Sorry we have Nothing to Show')).toBeOnTheScreen();
  });

  it('shows the rows in the order received, unread ones in blue until the server takes the read mark', async () => {
    openList();
    await answer(lastGet(), page(1, 3, 2));
    expect(listedIds()).toEqual([1, 2, 3]);
    expect(cardStyle(1)).toMatchObject({
      backgroundColor: 'rgba(0, 161, 241, 0.1)',
      borderColor: 'rgba(0, 161, 241, 0.7)',
    });
    expect(cardStyle(3).backgroundColor).toBe('#fff');
    expect(readRequests()).toMatchObject([{ path: 'auth/notification', body: {} }]);

    await answer(readRequests()[0], { message: 'Notifications marked as read' });
    expect(cardStyle(1).backgroundColor).toBe('#fff');
    expect(cardStyle(2).backgroundColor).toBe('#fff');
  });

  it('a refused read mark leaves the unread colours, silently', async () => {
    openList();
    await answer(lastGet(), page(1, 2, 1));
    await refuse(readRequests()[0], 'Network request failed');
    expect(cardStyle(1).backgroundColor).toBe('rgba(0, 161, 241, 0.1)');
    expect(toasts).not.toHaveBeenCalled();
  });

  it.each([
    ["with a picture, the driver's own", driver(), { uri: driver().image }],
    ['without one, the default', driver({ image: null }), Images.avatar.DummyAvatar],
  ])("every row shows the driver's picture: %s", async (_what, user, source) => {
    openList(user);
    await answer(lastGet(), page(1, 2));
    const pictures = screen.getAllByTestId('avatar-picture').map((p) => p.props.source);
    expect(pictures).toEqual([source, source]);
  });

  it('a driver without notifications sees "nothing", and paging is off from then on', async () => {
    openList();
    await refuse(lastGet(), 'record not found');
    expect(screen.getByText('Sorry we have Nothing to Show')).toBeOnTheScreen();
    reachEnd();
    expect(pageRequests()).toHaveLength(1);
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('NotificationScreen paging', () => {
  it('20 notifications: 15, then the other 5, then "record not found" ends it', async () => {
    openList();
    await answer(lastGet(), page(1, 15));
    reachEnd();
    // Scroll events while the page is on its way ask for nothing more.
    reachEnd();
    expect(pageRequests()).toEqual([
      'auth/notification?take=15&skip=0',
      'auth/notification?take=15&skip=15',
    ]);
    await answer(lastGet(), page(16, 5));
    expect(listedIds()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));

    // A page shorter than fifteen does not end paging by itself.
    reachEnd();
    expect(pageRequests().at(-1)).toBe('auth/notification?take=15&skip=20');
    await refuse(lastGet(), 'record not found');
    expect(listedIds()).toHaveLength(20);
    reachEnd();
    reachEnd();
    expect(pageRequests()).toHaveLength(3);
  });

  it.each([
    ['at the very end', 1200, true],
    ['within one point of it', 1199.5, true],
    ['short of it', 1150, false],
  ])('a scroll event %s asks for the next page: %p', async (_what, offset, asks) => {
    openList();
    await answer(lastGet(), page(1, 15));
    fireEvent.scroll(list(), {
      nativeEvent: {
        layoutMeasurement: { height: 800, width: 390 },
        contentOffset: { y: offset, x: 0 },
        contentSize: { height: 2000, width: 390 },
      },
    });
    expect(pageRequests()).toEqual(
      asks
        ? ['auth/notification?take=15&skip=0', 'auth/notification?take=15&skip=15']
        : ['auth/notification?take=15&skip=0'],
    );
  });

  it('another failure is silent, keeps the rows, and lets the page be asked for again', async () => {
    openList();
    await answer(lastGet(), page(1, 15));
    reachEnd();
    await refuse(lastGet(), 'Network request failed');
    expect(listedIds()).toHaveLength(15);
    expect(toasts).not.toHaveBeenCalled();
    reachEnd();
    expect(pageRequests().at(-1)).toBe('auth/notification?take=15&skip=15');
  });

  it('a pull after paging loads the first page again and replaces the list, paging back on', async () => {
    openList();
    await answer(lastGet(), page(1, 15));
    reachEnd();
    await answer(lastGet(), page(16, 5));
    reachEnd();
    await refuse(lastGet(), 'record not found');

    fireEvent(list(), 'refresh');
    expect(pageRequests().at(-1)).toBe('auth/notification?take=15&skip=0');
    await answer(lastGet(), page(1, 15, 1));
    expect(listedIds()).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    reachEnd();
    expect(pageRequests().at(-1)).toBe('auth/notification?take=15&skip=15');
  });

  it('a page that was outdated by a pull does not land', async () => {
    openList();
    await answer(lastGet(), page(1, 15));
    reachEnd();
    const stale = lastGet();
    fireEvent(list(), 'refresh');
    await answer(lastGet(), page(1, 15));
    await answer(stale, page(16, 5));
    expect(listedIds()).toHaveLength(15);
  });
});

describe('NotificationScreen by itself', () => {
  // The list's own layout reports, through the scroll view it draws: what a
  // phone or a browser sends once the window and the rows are laid out. The
  // list's end signal follows from them as it does there.
  const scrollView = () => screen.getByTestId('notification-list');
  const laidOut = async (content: number) => {
    // The list draws the rows of a new page a batch later.
    await act(async () => void jest.advanceTimersByTime(100));
    act(() => {
      fireEvent(scrollView(), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 724 } },
      });
      fireEvent(scrollView(), 'contentSizeChange', 390, content);
    });
  };

  it.each([
    ['laid out at once', 0],
    ['laid out a second later, as on a slow phone', 1000],
  ])(
    'opening a list of 15 full rows asks for one page, however long it stays open: %s',
    async (_what, layoutAfter) => {
      openList();
      // The empty list is at its end while the first page is on its way.
      await laidOut(300);
      await answer(lastGet(), page(1, 15));
      await act(async () => void jest.advanceTimersByTime(layoutAfter));
      await laidOut(15 * 127);
      await act(async () => void jest.advanceTimersByTime(5000));
      expect(pageRequests()).toEqual(['auth/notification?take=15&skip=0']);
      expect(readRequests()).toHaveLength(1);
    },
  );

  it('a first page that does not fill the window asks for the next once laid out', async () => {
    openList();
    await laidOut(300);
    await answer(lastGet(), page(1, 3));
    await laidOut(3 * 127);
    expect(pageRequests().at(-1)).toBe('auth/notification?take=15&skip=3');
  });
});

describe('NotificationScreen over its kept first page', () => {
  const KEPT_AT = new Date('2026-12-31T10:42:00');

  function openWithCopy() {
    const { store } = createTestStore();
    signedIn(store);
    jest.setSystemTime(KEPT_AT);
    store.dispatch(
      keepCopy(
        'list:notifications',
        [notification(1, 0), notification(2)],
        sessionNow(store.getState()),
      ),
    );
    jest.setSystemTime(new Date('2026-12-31T14:05:00'));
    renderWithProviders([{ name: 'Notification', component: NotificationScreen }], { store });
    return store;
  }

  const kept = (store: ReturnType<typeof openWithCopy>) =>
    store.getState().CopiesReducer.copies['list:notifications'];

  beforeEach(() => {
    (useOnline as jest.Mock).mockReturnValue(true);
  });

  it('is drawn at once under its age and, while the server cannot be reached, marks nothing read', async () => {
    openWithCopy();
    expect(listedIds()).toEqual([1, 2]);
    expect(screen.getByText('Updated 10:42')).toBeOnTheScreen();
    expect(cardStyle(1).backgroundColor).toBe('rgba(0, 161, 241, 0.1)');

    await refuse(lastGet(), 'Network request failed');
    expect(listedIds()).toEqual([1, 2]);
    expect(screen.getByText('Updated 10:42')).toBeOnTheScreen();
    // The list at its end asks for the first page again, never a later one.
    reachEnd();
    expect(pageRequests()).toEqual([
      'auth/notification?take=15&skip=0',
      'auth/notification?take=15&skip=0',
    ]);
    await refuse(lastGet(), 'Network request failed');
    expect(readRequests()).toHaveLength(0);
  });

  it('gives way to the fresh page, which is marked read and kept as read', async () => {
    const store = openWithCopy();
    await answer(lastGet(), page(5, 3, 3));
    expect(listedIds()).toEqual([5, 6, 7]);
    expect(screen.queryByTestId('copy-age')).toBeNull();
    expect(kept(store)?.data).toMatchObject([{ id: 5, is_read: 0 }, { id: 6 }, { id: 7 }]);

    expect(readRequests()).toHaveLength(1);
    await answer(readRequests()[0], { message: 'Notifications marked as read' });
    expect((kept(store)?.data as { is_read: number }[]).map((n) => n.is_read)).toEqual([1, 1, 1]);
  });

  it('an empty list from the server takes the copy away', async () => {
    const store = openWithCopy();
    await refuse(lastGet(), 'record not found');
    expect(listedIds()).toEqual([]);
    expect(screen.queryByTestId('copy-age')).toBeNull();
    expect(kept(store)).toBeUndefined();
  });

  it('a pull without a network says "You\'re offline." and keeps the copy', async () => {
    (useOnline as jest.Mock).mockReturnValue(false);
    openWithCopy();
    await refuse(lastGet(), 'Network request failed');
    act(() => list().props.onRefresh());
    expect(toasts).toHaveBeenCalledWith("You're offline.");
    expect(pageRequests()).toHaveLength(1);
    expect(list().props.refreshing).toBe(false);
    expect(listedIds()).toEqual([1, 2]);
    expect(screen.getByText('Updated 10:42')).toBeOnTheScreen();
  });
});
