import type { ReactNode } from 'react';

/** On a phone the toolkit's own switches already lay every view out right to left. */
export function DirectionRoot({ children }: { children: ReactNode }) {
  return children;
}
