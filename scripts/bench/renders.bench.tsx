/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 *
 * Figures for `npm run bench` that need the app's own components: redraws of
 * every store-connected screen and overlay while the store takes dispatches
 * that change nothing they read, the time to draw a short and a long ride
 * list, and the HTTP client's own cost per request. Each figure is written to
 * the file named by BENCH_OUT; nothing here passes or fails on speed.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- each component loads when its row runs, so one that fails leaves the others measured */
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Profiler, type ComponentType, type ReactElement } from 'react';
import { FlatList, View } from 'react-native';
import { connect } from 'react-redux';

import { Api } from '../../src/api/Api';
import { settings } from '../../src/api/config';
import { PhoneXMLHttpRequest } from '../../src/testing/phoneXhr';
import { renderWithProviders, createTestStore } from '../../src/test-utils';

jest.mock('../../src/api/config', () => ({ settings: { apiBase: '' } }));
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

const HOST = process.env.BENCH_HOST ?? '127.0.0.1';
const figures: Record<string, unknown> = { renders: {} };

afterAll(() => {
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(figures, null, 2));
});

// Screens fetch on focus; in this run no request ever answers, so nothing but
// the dispatches below changes the store.
const neverAnswers = (() => new Promise(() => undefined)) as unknown as typeof fetch;

/**
 * Every store-connected screen and overlay: one line each. `screen` ones are
 * drawn as a route of a stack (they read navigation and route props); the
 * others as they are.
 */
const CONNECTED: { name: string; load: () => ComponentType<any>; screen: boolean }[] = [
  { name: 'BusyOverlay', load: () => require('../../src/shell/BusyOverlay').BusyOverlay, screen: false },
  { name: 'RideRequestPopup', load: () => require('../../src/screens/home/RideRequestPopup').RideRequestPopup, screen: false },
  { name: 'LoginScreen', load: () => require('../../src/screens/auth/LoginScreen').default, screen: true },
  { name: 'ForgotPassword1', load: () => require('../../src/screens/auth/ForgotPassword1').default, screen: true },
  { name: 'ForgotPassword2', load: () => require('../../src/screens/auth/ForgotPassword2').default, screen: true },
  { name: 'ForgotPassword3', load: () => require('../../src/screens/auth/ForgotPassword3').default, screen: true },
  { name: 'HomeScreen', load: () => require('../../src/screens/home/HomeScreen').default, screen: true },
  { name: 'MyRides', load: () => require('../../src/screens/rides/MyRides').default, screen: true },
  { name: 'MyRidesList', load: () => require('../../src/screens/rides/MyRidesList').default, screen: true },
  { name: 'MyRidesListInner', load: () => require('../../src/screens/rides/MyRidesListInner').default, screen: true },
  { name: 'Settings', load: () => require('../../src/screens/account/Settings').default, screen: true },
  { name: 'MyAccount', load: () => require('../../src/screens/account/MyAccount').default, screen: true },
  { name: 'EditAccount', load: () => require('../../src/screens/account/EditAccount').default, screen: true },
  { name: 'NotificationScreen', load: () => require('../../src/screens/notifications/NotificationScreen').default, screen: true },
];

/**
 * A control that reads the whole slice without a deep-equality selector: it
 * must redraw on every dispatch, or the counting below is broken.
 */
const Careless = connect((state: { GeneralReducer: object }) => ({ general: state.GeneralReducer }))(
  function Careless() {
    return <View />;
  },
);
CONNECTED.push({ name: 'control: reads the slice without a selector', load: () => Careless, screen: false });

// Parameters a list or details screen reads on its first draw.
const PARAMS = { type: 'Completed', RideData: { id: 1 } };
const DISPATCHES = 1000;

describe('redraws during dispatches that change nothing read', () => {
  beforeAll(() => {
    global.fetch = neverAnswers;
  });

  it.each(CONNECTED)('$name', async ({ name, load, screen }) => {
    let Component: ComponentType<any>;
    try {
      Component = load();
    } catch (error) {
      // One row that no longer loads must not cost the other figures.
      (figures.renders as Record<string, unknown>)[name] = `does not load: ${(error as Error).message.split('\n')[0]}`;
      return;
    }
    jest.useFakeTimers();
    let renders = 0;
    const counted = (props: object) => (
      <Profiler id={name} onRender={() => (renders += 1)}>
        <Component {...props} />
      </Profiler>
    );
    const { store } = createTestStore();
    const view = screen
      ? renderWithProviders([{ name, component: counted, initialParams: PARAMS }], { store })
      : renderWithProviders(counted({}) as ReactElement, { store });
    // Let the first draw, its effects and the screen's own timers settle.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    const before = renders;
    for (let i = 0; i < DISPATCHES; i += 1) {
      // One act per dispatch, so React cannot fold redraws together.
      act(() => {
        store.dispatch(i % 2 ? { type: 'BENCH_NOTHING' } : { type: 'LOADING_OFF' });
      });
    }
    (figures.renders as Record<string, unknown>)[name] = renders - before;
    view.unmount();
    jest.useRealTimers();
  });
});

function rideFixture(id: number) {
  return {
    id,
    user_id: 1000 + id,
    user: { first_name: 'Emma', last_name: `Rider ${id}`, phone_no: '+1 312 555 0123', email: `r${id}@example.com`, image: null },
    pickup_location: '233 S Wacker Dr',
    dropoff_location: '875 N Michigan Ave',
    pickup_lat: 41.8789, pickup_lng: -87.6359, dropoff_lat: 41.8976, dropoff_lng: -87.6237,
    facility: 'none', facility_price: 0, ride_price: '18.50', total_price: '18.50',
    payment_method: 'cash', mark_completed: 1, is_payment: 1,
    created_at: '2026-03-07T15:05:00',
  };
}

/** The card the app's ride lists draw, or a stand-in of the same shape while it has not landed. */
function loadCard(): { Card: ComponentType<any>; source: string } {
  try {
    const { RideCard } = require('../../src/components/RideCard');
    if (RideCard) return { Card: RideCard, source: 'FlatList of RideCard' };
  } catch {
    // Not landed yet.
  }
  const Card = ({ data }: { data: { id: number } }) => <View style={{ height: 80 }} testID={`ride-${data.id}`} />;
  return { Card, source: 'FlatList of stand-in cards' };
}

describe('ride list', () => {
  it('draws 15 and 1,000 rides', () => {
    const { Card, source } = loadCard();
    const time = (count: number) => {
      const rides = Array.from({ length: count }, (_, i) => rideFixture(i + 1));
      const started = performance.now();
      const view = render(
        <FlatList
          data={rides}
          keyExtractor={(ride) => String(ride.id)}
          renderItem={({ item }) => <Card type="Completed" data={item} onPress={() => undefined} />}
        />,
      );
      const took = performance.now() - started;
      view.unmount();
      return took;
    };
    // Warm the modules and the renderer first, then take the median of 7.
    time(15);
    const median = (count: number) => {
      const runs = Array.from({ length: 7 }, () => time(count)).sort((a, b) => a - b);
      return runs[3];
    };
    figures.list = { source, ms15: median(15), ms1000: median(1000) };
  });
});

describe('HTTP client', () => {
  let server: http.Server;
  let origin: string;

  beforeAll(async () => {
    server = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"message":"ok"}');
    });
    await new Promise<void>((done) => server.listen(0, HOST, done));
    origin = `http://${HOST}:${(server.address() as AddressInfo).port}`;
    // The client goes out through the phone's XMLHttpRequest, modelled over Node's http.
    global.XMLHttpRequest = PhoneXMLHttpRequest as unknown as typeof XMLHttpRequest;
    (settings as { apiBase: string }).apiBase = `${origin}/`;
  });

  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('costs little beyond its fixed wait', async () => {
    const REQUESTS = 60;
    // The same transport bare, so the figure is what the client adds.
    const bare = () =>
      new Promise<number>((done, fail) => {
        const started = performance.now();
        const xhr = new PhoneXMLHttpRequest();
        xhr.open('GET', `${origin}/ping`);
        xhr.onload = () => {
          JSON.parse(xhr.responseText);
          done(performance.now() - started);
        };
        xhr.onerror = () => fail(new Error('no answer'));
        xhr.send(null);
      });
    const client = () =>
      new Promise<number>((done, fail) => {
        const started = performance.now();
        Api.get('ping', () => done(performance.now() - started), fail);
      });
    const mean = async (one: () => Promise<number>) => {
      await one();
      let sum = 0;
      for (let i = 0; i < REQUESTS; i += 1) sum += await one();
      return sum / REQUESTS;
    };
    const bareMs = await mean(bare);
    const clientMs = await mean(client);
    figures.client = { bareMs, clientMs, waitMs: 50 };
  });
});
