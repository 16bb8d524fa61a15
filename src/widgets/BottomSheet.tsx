import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../app/theme';

export interface BottomSheetProps {
  visible: boolean;
  /** A tap on the dimmed backdrop above the panel. */
  onBackdropPress?: () => void;
  /** The phone's back button; left unset, it does nothing. */
  onBackButtonPress?: () => void;
  children: ReactNode;
}

const nothing = () => {};

/**
 * A modal sheet pinned to the bottom edge across the full width, over a backdrop that covers the
 * rest of the screen. The backdrop and the back button report through callbacks of their own.
 */
export function BottomSheet({
  visible,
  onBackdropPress,
  onBackButtonPress,
  children,
}: BottomSheetProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onBackButtonPress ?? nothing}
    >
      <View style={styles.frame}>
        <Pressable
          style={styles.backdrop}
          onPress={onBackdropPress}
          accessible={false}
          testID="bottom-sheet-backdrop"
        />
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    backgroundColor: colors.backdrop,
  },
});
