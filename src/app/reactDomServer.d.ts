// react-dom ships no type declarations; this is the one call the server's drawing makes.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(node: ReactNode): string;
}
