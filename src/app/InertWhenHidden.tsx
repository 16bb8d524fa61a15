import type { ReactNode } from 'react';

export interface InertWhenHiddenProps {
  children: ReactNode;
  /** The frame is a screen's own, not a navigator's holding screens of its own. */
  main?: boolean;
}

/** A phone's navigators already take screens out of reach while they are hidden. */
export function InertWhenHidden({ children }: InertWhenHiddenProps) {
  return children;
}
