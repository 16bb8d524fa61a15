import { pageColors } from '../../contract/pageColors';

/** Colours, font families and shared sizes: one definition for each, used by every screen. */
export const colors = {
  accent: pageColors.accent,
  accentFaint: '#09A1B420',
  accentIcon: '#09A1B490',
  accentPale: '#09A1B425',
  background: pageColors.background,
  white: '#ffffff',
  black: '#000000',
  grey: '#808080',
  /** Grey and the accent as text colours: darker shades of the same hues, readable at 4.5:1. */
  greyText: '#666666',
  accentText: '#06717e',
  darkGrey: '#444444',
  dimBlack: '#00000099',
  /** Faded black for texts that stand in for a value; at 60%, still readable at 4.5:1. */
  placeholder: '#00000099',
  photoBackdrop: '#e3e6e8',
  shareDisc: '#ffffff38',
  compactBadgeGlyph: '#009be7',
  cityText: '#097e8d',
  error: '#d70000',
  /** The red of the form's inline messages, a shade darker than pure red for contrast. */
  messageRed: '#cc0000',
  choiceButton: '#00000015',
  noticePanel: '#f4f6fa',
  closeGrey: '#dddddd',
  backdrop: '#00000055',
  /** Beside the app's column in a browser window wider than a phone. */
  pageBackdrop: '#c8cdd0',
} as const;

/** Font family names as registered at start-up; the files live in assets/fonts. */
export const fonts = {
  text: 'kurd2',
  title: 'kurdi',
  /** The app's own icon glyphs (src/widgets/iconGlyphs.ts). */
  icons: 'mulk-icons',
} as const;

export const sizes = {
  logoWidth: 175,
  logoHeight: 32,
  roundButton: 38,
  /** Smallest side of anything pressable. */
  touchTarget: 44,
} as const;
