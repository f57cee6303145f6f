import type { ComponentType } from 'react';

import type { RouteEnds } from './calculateRotation';

export type RouteMapProps = {
  /** A ride whose four coordinates are all usable (see `hasRoute`). */
  ride: RouteEnds;
};

/** The ride's route: both ends, a dashed line between them and the car at its middle. */
export declare const RouteMap: ComponentType<RouteMapProps>;
