import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import { View } from 'react-native';

import { colors } from '../app/theme';
import type { SliderPhotoProps } from './SliderPhoto';

const fill: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: colors.photoBackdrop,
};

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
      <img
        src={uri}
        alt={label}
        width={width}
        height={height}
        decoding="async"
        loading={first ? 'eager' : 'lazy'}
        fetchPriority={first ? 'high' : 'auto'}
        draggable={false}
        style={fill}
      />
    </View>
  );
}
