import { Image } from 'expo-image';

import type { PictureSource } from '../data/detailsParams';

export interface SliderPhotoProps {
  source: PictureSource;
  width: number;
  height: number;
  /** What the photo shows, for a screen reader. */
  label: string;
  /** The photo first in view, asked for before the rest. */
  first: boolean;
}

/** One of the slider's photos, filling its place and cropped to it. */
export function SliderPhoto({ source, width, height, label }: SliderPhotoProps) {
  return (
    <Image
      source={source}
      style={{ width, height }}
      contentFit="cover"
      accessibilityLabel={label}
      testID="slider-photo"
    />
  );
}
