import type { Side } from '../../components/TouchableHOC';

/** A button of a row: it meets its neighbours, and what stands above it. */
export function rowSides(index: number, count: number): Side[] {
  return [
    'top',
    ...(index > 0 ? (['left'] as const) : []),
    ...(index < count - 1 ? (['right'] as const) : []),
  ];
}
