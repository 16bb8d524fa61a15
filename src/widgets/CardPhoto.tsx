import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { colors } from '../app/theme';

export interface CardPhotoProps {
  uri: string;
  /** What the photo shows, for a screen reader. */
  label: string;
  /** The size the card draws it at, known before the photo arrives. */
  width: number;
  height: number;
  /** Asked for at once and ahead of the rest: the photo first in view. */
  first?: boolean;
}

/** A card's photo, filling the card and cropped to it. */
export function CardPhoto({ uri, label }: CardPhotoProps) {
  return (
    <Image
      source={{ uri }}
      style={styles.fill}
      contentFit="cover"
      cachePolicy="memory-disk"
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    backgroundColor: colors.photoBackdrop,
  },
});
