import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { usePanelWidth } from '../app/column';
import { colors } from '../app/theme';
import { coveredSheetProps } from './modalLayer';
import { dialogName } from './spoken';
import { useScreenShowing } from './useScreenShowing';

export interface BottomSheetProps {
  visible: boolean;
  /** The sheet's name, read out when it opens. */
  label: string;
  /** A dialog of the sheet's own stands over it. */
  covered?: boolean;
  /** A tap on the dimmed backdrop above the panel, the phone's back button, or Escape. */
  onClose: () => void;
  children: ReactNode;
}

/**
 * A modal sheet pinned to the bottom edge across the full width, over a backdrop that covers the
 * rest of the screen, which closes it.
 */
export function BottomSheet({ visible, label, covered, onClose, children }: BottomSheetProps) {
  const width = usePanelWidth();
  const showing = useScreenShowing();
  return (
    <Modal
      visible={visible && showing}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={dialogName(label)}
      {...coveredSheetProps(covered === true)}
    >
      <View style={styles.frame}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessible={false}
          testID="bottom-sheet-backdrop"
        />
        <View style={{ width }}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    backgroundColor: colors.backdrop,
  },
});
