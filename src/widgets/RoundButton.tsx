import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors, sizes } from '../app/theme';

export interface RoundButtonProps {
  label: string;
  onPress?: () => void;
  children: ReactNode;
  diameter?: number;
  color?: string;
}

/** A round button holding one glyph; its label speaks for it, since it shows no words. */
export function RoundButton({
  label,
  onPress,
  children,
  diameter = sizes.roundButton,
  color = colors.white,
}: RoundButtonProps) {
  // Keeps the touch target at least 44 across however small the disc is drawn.
  const slop = Math.max(0, (sizes.touchTarget - diameter) / 2);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={slop}
      style={[
        styles.disc,
        { width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: color },
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
});
