import type { ReactNode } from 'react';

/** A phone's navigators already take screens out of reach while they are hidden. */
export function InertWhenHidden({ children }: { children: ReactNode }) {
  return children;
}
