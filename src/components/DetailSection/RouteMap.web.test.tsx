import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RouteMap } from './RouteMap.web';
import { routeMapLook as look } from './routeMapLook';

const CHICAGO = { pickup_lat: '41.8789', pickup_lng: '-87.6359' };
// Dashes that cover the box from its middle to a corner, and one more begun.
const MOST_DASHES = Math.ceil(
  Math.hypot(look.width, look.height) / 2 / (look.line.dash + look.line.gap),
);

const finite = (testID: string) => {
  const { left, top } = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return Number.isFinite(left) && Number.isFinite(top);
};

describe('RouteMap in the browser', () => {
  it.each([
    ['across the city', { ...CHICAGO, dropoff_lat: '41.7868', dropoff_lng: '-87.7522' }, 5],
    [
      'to the other side of the world',
      { ...CHICAGO, dropoff_lat: -33.86, dropoff_lng: 151.2 },
      MOST_DASHES,
    ],
    ['to the same place', { ...CHICAGO, dropoff_lat: '41.8789', dropoff_lng: '-87.6359' }, 0],
  ])(
    'draws a route %s with pins, car and no more dashes than the box shows',
    (_case, ride, least) => {
      render(<RouteMap ride={ride} />);
      for (const part of ['route-pickup', 'route-dropoff', 'route-car'])
        expect(finite(part)).toBe(true);
      const dashes = screen.queryAllByTestId('route-dash').length;
      expect(dashes).toBeGreaterThanOrEqual(least);
      expect(dashes).toBeLessThanOrEqual(MOST_DASHES);
    },
  );
});
