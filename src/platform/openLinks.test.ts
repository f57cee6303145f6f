/*
 * Checks which addresses `dial` and `navigateTo` open, in what order, and that a refusal goes no
 * further. Linking is mocked: `opened` collects each address tried, while `refuse` and
 * `googleMapsInstalled` let a test decide how the phone reacts. Both functions return nothing to
 * wait for, so a test calls one, awaits `flush` and then reads `opened`.
 */
import { Linking, Platform } from 'react-native';

import { dial, navigateTo } from './openLinks';
import type { Place } from '../rides/placeLinks';

const place: Place = { kind: 'point', latitude: 41.8781, longitude: -87.6298 };
/**
 * An immediate runs after the pending promise callbacks, so the chained catches and fallbacks have
 * finished by then.
 */
const flush = () => new Promise((done) => setImmediate(done));

let opened: string[];
let refuse: (url: string) => boolean;
let googleMapsInstalled: boolean;

beforeEach(() => {
  opened = [];
  refuse = () => false;
  googleMapsInstalled = false;
  jest.spyOn(Linking, 'openURL').mockImplementation((url: string) => {
    // Noted before the refusal is decided, so a failed attempt shows up in the list too.
    opened.push(url);
    return refuse(url) ? Promise.reject(new Error(`No Activity found for ${url}`)) : Promise.resolve();
  });
  jest
    .spyOn(Linking, 'canOpenURL')
    .mockImplementation((url: string) => Promise.resolve(url === 'comgooglemaps://' && googleMapsInstalled));
});

afterEach(() => jest.restoreAllMocks());

describe('dial', () => {
  it('opens the dialler with the number', async () => {
    dial('+1 (312) 555-0199');
    await flush();
    expect(opened).toEqual(['tel:+13125550199']);
  });

  it('opens nothing without a number, and a phone that cannot call leaves no error behind', async () => {
    dial('');
    dial(null);
    // `dial` opens its link synchronously, so no flush is needed to see that none was opened.
    expect(opened).toEqual([]);
    refuse = () => true;
    dial('3125550199');
    await flush();
    expect(opened).toEqual(['tel:3125550199']);
  });
});

/**
 * Each platform has its own `navigateTo`, so the other one's cases are skipped.
 */
const android = Platform.OS === 'android' ? describe : describe.skip;
const ios = Platform.OS === 'ios' ? describe : describe.skip;

android('navigateTo on Android', () => {
  it("starts Google Maps' navigation", async () => {
    navigateTo(place);
    await flush();
    expect(opened).toEqual(['google.navigation:q=41.8781,-87.6298']);
  });

  it('falls back to geo: when no app takes the navigation intent, and stops there', async () => {
    refuse = (url) => url.startsWith('google.navigation:');
    navigateTo(place);
    await flush();
    expect(opened).toEqual([
      'google.navigation:q=41.8781,-87.6298',
      'geo:41.8781,-87.6298?q=41.8781,-87.6298',
    ]);
    // With both addresses refused, the list must stop at two and the last rejection must be
    // swallowed. A place given as text has no coordinates, so its fallback is `geo:0,0` with the
    // text as the query.
    refuse = () => true;
    opened = [];
    navigateTo({ kind: 'address', text: 'Midway' });
    await flush();
    expect(opened).toEqual(['google.navigation:q=Midway', 'geo:0,0?q=Midway']);
  });
});

ios('navigateTo on iOS', () => {
  it('opens Apple Maps when Google Maps is not installed', async () => {
    navigateTo(place);
    await flush();
    expect(Linking.canOpenURL).toHaveBeenCalledWith('comgooglemaps://');
    expect(opened).toEqual(['https://maps.apple.com/?daddr=41.8781,-87.6298&dirflg=d']);
  });

  it('opens Google Maps when it is installed', async () => {
    googleMapsInstalled = true;
    navigateTo({ kind: 'address', text: 'Midway' });
    await flush();
    expect(opened).toEqual(['comgooglemaps://?daddr=Midway&directionsmode=driving']);
  });

  it('opens Apple Maps when asking about Google Maps fails', async () => {
    // A rejected question counts as "not installed", so the driver still gets directions.
    jest.mocked(Linking.canOpenURL).mockRejectedValue(new Error('not listed'));
    navigateTo(place);
    await flush();
    expect(opened).toEqual(['https://maps.apple.com/?daddr=41.8781,-87.6298&dirflg=d']);
  });
});
