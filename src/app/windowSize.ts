import { createContext, useContext } from 'react';
import { type ScaledSize, useWindowDimensions } from 'react-native';

import { DrawnWindow } from '../../contract/drawnPage';

/**
 * True in the server's drawing of a page and while the browser takes that drawing up (hydrates
 * it), false once the app has drawn once more, and always on a phone. The app root provides it.
 */
export const ServerDrawing = createContext(false);

/**
 * What the server cannot know (the visitor's window, clock and time zone) is drawn as the server
 * drew it until the app has taken the page up, so the browser's first render matches the page's
 * HTML exactly, and the one after draws it as it is.
 */
export function useServerDrawing(): boolean {
  return useContext(ServerDrawing);
}

/** The window the app is drawn for: the server's phone window in a drawing it takes up. */
export function useWindowSize(): ScaledSize {
  const window = useWindowDimensions();
  return useServerDrawing() ? DrawnWindow : window;
}
