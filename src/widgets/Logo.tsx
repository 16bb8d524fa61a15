import { Image } from 'react-native';

import { texts } from '../app/texts';
import { sizes } from '../app/theme';

const logoPicture = require('../../assets/logo.png');

export interface LogoProps {
  width?: number;
  height?: number;
  /** On a screen with no title of its own, the logo is the screen's one heading. */
  heading?: boolean;
}

/** The app's name drawn as its logo picture; read out as the name. */
export function Logo({ width = sizes.logoWidth, height = sizes.logoHeight, heading }: LogoProps) {
  return (
    <Image
      source={logoPicture}
      style={{ width, height }}
      resizeMode="contain"
      accessibilityRole={heading ? 'header' : 'image'}
      // A picture is no heading element of its own: its level is said, the first.
      aria-level={heading ? 1 : undefined}
      accessibilityLabel={texts.appName}
    />
  );
}
