import { Asset } from 'expo-asset';
import { View } from 'react-native';

import { CardPhoto } from './CardPhoto';
import type { SliderPhotoProps } from './SliderPhoto';

/**
 * The browser's own image element, as the cards draw theirs: in a page the server drew, the ad's
 * first photo is in the HTML and painted as it arrives, before the bundle has run, where
 * expo-image's web view shows nothing until its script has seen the photo load. The others are
 * asked for as they near the view.
 */
export function SliderPhoto({ source, width, height, label, first }: SliderPhotoProps) {
  // The placeholder picture is one of the app's own files, given by its module.
  const uri = typeof source === 'number' ? Asset.fromModule(source).uri : source.uri;
  return (
    <View testID="slider-photo" style={{ width, height }}>
      <CardPhoto uri={uri} label={label} width={width} height={height} first={first} />
    </View>
  );
}
