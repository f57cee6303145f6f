import type { ViewProps } from 'react-native';

/**
 * A heading of the given level (the screen's title is level 1). React
 * Native types no `aria-level`; the browser build reads it and draws `h2`…,
 * phones take the role alone.
 */
export function headingProps(level: 2 | 3): Pick<ViewProps, 'role'> {
  return { role: 'heading', 'aria-level': level } as Pick<ViewProps, 'role'>;
}
