import type { ReactNode } from 'react';
import { Modal, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { usePanelWidth } from '../app/column';
import { colors } from '../app/theme';
import { dismissKeyHandler } from './dismissKey';
import { dialogName } from './spoken';
import { useScreenShowing } from './useScreenShowing';

export interface ModalShellProps {
  visible: boolean;
  /** The dialog's name, read out when it opens. */
  label: string;
  /** The dialog's own way out; a tap beside the panel never closes it. */
  onClose: () => void;
  /** Space between the panel and the screen's edges. */
  margin: number;
  panelStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A modal panel centred over a dimmed backdrop: the one frame of the choice dialogs and the
 * notices. The browser keeps the keyboard's focus inside it while it is open.
 */
export function ModalShell({
  visible,
  label,
  onClose,
  margin,
  panelStyle,
  children,
}: ModalShellProps) {
  const width = usePanelWidth();
  const showing = useScreenShowing();
  return (
    <Modal
      visible={visible && showing}
      transparent
      animationType="fade"
      onRequestClose={dismissKeyHandler(onClose)}
      aria-label={dialogName(label)}
    >
      <View style={styles.backdrop}>
        <View style={{ width, padding: margin }}>
          <View style={[styles.panel, panelStyle]}>{children}</View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
  },
  panel: { borderRadius: 20 },
});
