/**
 * The app's two colours that its web page, its install manifest and its splash also wear, so the
 * page the server fills in matches the app that then draws over it.
 */
export const pageColors = {
  accent: '#09A1B4',
  background: '#ecf0f1',
} as const;
