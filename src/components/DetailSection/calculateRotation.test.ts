import { calculateRotation, hasRoute, routeMidpoint, type RouteEnds } from './calculateRotation';

const ride = (pickup: [number, number], dropoff: [number, number]): RouteEnds => ({
  pickup_lat: pickup[0],
  pickup_lng: pickup[1],
  dropoff_lat: dropoff[0],
  dropoff_lng: dropoff[1],
});

const pickupPoint = (r: RouteEnds) => ({
  latitude: Number(r.pickup_lat),
  longitude: Number(r.pickup_lng),
});

/**
 * The initial bearing from A to B written the other way round: from the unit
 * vectors of both points, north and east at A, and the direction to B
 * projected onto them.
 */
function vectorBearing(from: { lat: number; lng: number }, to: { lat: number; lng: number }) {
  const rad = Math.PI / 180;
  const unit = (lat: number, lng: number) => [
    Math.cos(lat * rad) * Math.cos(lng * rad),
    Math.cos(lat * rad) * Math.sin(lng * rad),
    Math.sin(lat * rad),
  ];
  const cross = (a: number[], b: number[]) => [
    a[1] * b[2] - a[2] * b[1],
    a[2] * b[0] - a[0] * b[2],
    a[0] * b[1] - a[1] * b[0],
  ];
  const dot = (a: number[], b: number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  const a = unit(from.lat, from.lng);
  const b = unit(to.lat, to.lng);
  const east = cross([0, 0, 1], a);
  const north = cross(a, east);
  const degrees = Math.atan2(dot(b, east), dot(b, north)) / rad;
  return (degrees + 360) % 360;
}

// A fixed-seed generator, so a failure names routes that can be tried again.
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('calculateRotation', () => {
  it.each([
    ['west', [0, 10], [0, 0], 90],
    ['east', [0, 0], [0, 10], 270],
    ['south', [10, 20], [0, 20], 0],
    ['north', [0, 20], [10, 20], 180],
  ] as const)(
    'turns the car for a ride heading %s from the midpoint towards the pickup',
    (_way, pickup, dropoff, expected) => {
      const r = ride([...pickup], [...dropoff]);
      expect(calculateRotation(pickupPoint(r), r)).toBeCloseTo(expected, 9);
    },
  );

  const next = random(20240917);
  const routes = Array.from({ length: 40 }, () => {
    const pickup: [number, number] = [next() * 160 - 80, next() * 340 - 170];
    // Mostly city-sized rides, some across a continent.
    const reach = next() < 0.7 ? 0.2 : 20;
    const dropoff: [number, number] = [
      Math.max(-85, Math.min(85, pickup[0] + (next() - 0.5) * reach)),
      pickup[1] + (next() - 0.5) * reach,
    ];
    return [pickup, dropoff] as const;
  });

  it.each(routes)(
    'agrees with an independent bearing for pickup %j, drop-off %j',
    (pickup, dropoff) => {
      const r = ride([...pickup], [...dropoff]);
      const mid = routeMidpoint(r);
      const expected = vectorBearing(
        { lat: mid.latitude, lng: mid.longitude },
        { lat: pickup[0], lng: pickup[1] },
      );
      const got = calculateRotation(pickupPoint(r), r);
      expect(got).toBeGreaterThanOrEqual(0);
      expect(got).toBeLessThan(360);
      // Compare on the circle, so 359.9999 and 0.0001 count as close.
      const apart = Math.abs(((got - expected + 540) % 360) - 180);
      expect(apart).toBeLessThan(1e-6);
    },
  );

  it('reads coordinates sent as decimal texts', () => {
    const asText: RouteEnds = {
      pickup_lat: '0',
      pickup_lng: '10',
      dropoff_lat: '0',
      dropoff_lng: '0',
    };
    expect(calculateRotation({ latitude: 0, longitude: 10 }, asText)).toBeCloseTo(90, 9);
  });
});

describe('hasRoute', () => {
  const full = {
    pickup_lat: '41.88',
    pickup_lng: '-87.63',
    dropoff_lat: 41.9,
    dropoff_lng: -87.65,
  };
  it.each([
    ['all four present', full, true],
    ['an empty pickup latitude', { ...full, pickup_lat: '' }, false],
    ['a zero drop-off longitude', { ...full, dropoff_lng: 0 }, false],
    ['a zero written as text', { ...full, pickup_lng: '0.0' }, false],
    ['a missing drop-off latitude', { ...full, dropoff_lat: null }, false],
    ['a text that is no number', { ...full, dropoff_lat: 'north' }, false],
    ['a text with a number at its start only', { ...full, pickup_lat: '41.88 N' }, false],
    ['a text of blanks', { ...full, pickup_lng: '   ' }, false],
    ['a text with blanks around the number', { ...full, pickup_lng: ' -87.63 ' }, true],
    ['a latitude past the map (91)', { ...full, pickup_lat: 91 }, false],
    ['a latitude past the map as text (-85.5)', { ...full, dropoff_lat: '-85.5' }, false],
    ['a longitude past the date line (180.5)', { ...full, dropoff_lng: 180.5 }, false],
    ['the edges of the range', { ...full, pickup_lat: -85, dropoff_lng: '180' }, true],
    ['an infinite value', { ...full, pickup_lat: Infinity }, false],
    ['a coordinate that is no number or text', { ...full, pickup_lat: { lat: 41 } }, false],
    ['no ride', null, false],
  ])('%s -> %s', (_case, value, expected) => {
    expect(hasRoute(value as Partial<RouteEnds> | null)).toBe(expected);
  });
});
