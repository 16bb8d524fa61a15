import { Image } from 'react-native';

import { texts } from '../app/texts';
import { sizes } from '../app/theme';

const logoPicture = require('../../assets/logo.png');

/** The app's name drawn as its logo picture; read out as the name. */
export function Logo({
  width = sizes.logoWidth,
  height = sizes.logoHeight,
}: {
  width?: number;
  height?: number;
}) {
  return (
    <Image
      source={logoPicture}
      style={{ width, height }}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={texts.appName}
    />
  );
}
