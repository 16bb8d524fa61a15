import { useCallback } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { texts } from '../app/texts';
import { colors, sizes } from '../app/theme';
import type { Post } from '../data/post';
import { idOf, remembered } from '../data/remembered';
import { Icon } from './Icon';
import { useModel } from './useModel';

export interface SaveHeartProps {
  post: Post;
  diameter: number;
  glyph: number;
  /** The disc behind the heart and the outline's colour when not saved. */
  disc: string;
  outline: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Saves or unsaves an ad on this device; filled in the accent colour while saved. It is a button
 * of its own beside whatever it stands on, so its tap never reaches the card below. An ad without
 * a usable id cannot be remembered, and shows no heart.
 */
export function SaveHeart({ post, diameter, glyph, disc, outline, style }: SaveHeartProps) {
  const state = useModel(remembered);
  const id = idOf(post);
  const saved = id !== null && state.savedIds.has(id);
  // The store shows the change at once and writes it later; it never rejects.
  const toggle = useCallback(() => void remembered.toggleSaved(post), [post]);
  if (id === null) return null;
  return (
    <Pressable
      testID="save-heart"
      accessibilityRole="button"
      accessibilityLabel={saved ? texts.saved.unsave : texts.saved.save}
      accessibilityState={{ selected: saved }}
      onPress={toggle}
      hitSlop={Math.max(0, (sizes.touchTarget - diameter) / 2)}
      style={[
        {
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          backgroundColor: disc,
          alignItems: 'center',
          justifyContent: 'center',
        },
        style,
      ]}
    >
      <Icon
        name={saved ? 'heart' : 'heartOutline'}
        size={glyph}
        color={saved ? colors.accent : outline}
      />
    </Pressable>
  );
}
