// react-dom ships no type declarations; this is the one call the server's drawing makes.
declare module 'react-dom/static' {
  import type { ReactNode } from 'react';

  export function prerender(
    node: ReactNode,
    options?: { progressiveChunkSize?: number },
  ): Promise<{ prelude: ReadableStream<Uint8Array> }>;
}
