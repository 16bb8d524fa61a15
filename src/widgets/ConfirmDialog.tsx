import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { texts } from '../app/texts';
import { colors, fonts, sizes } from '../app/theme';

export interface ConfirmDialogProps {
  visible: boolean;
  question: string;
  onAnswer: (yes: boolean) => void;
}

/** The phone's back key answers no, as a tap beside the panel does not: only a button decides. */
export function ConfirmDialog({ visible, question, onAnswer }: ConfirmDialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => onAnswer(false)}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel} accessibilityViewIsModal>
          <Text style={styles.question}>{question}</Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={() => onAnswer(true)}
              style={[styles.button, styles.yes]}
            >
              <Text style={[styles.buttonText, styles.yesText]}>{texts.myAds.yes}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onAnswer(false)}
              style={[styles.button, styles.no]}
            >
              <Text style={styles.buttonText}>{texts.myAds.no}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 20,
    backgroundColor: colors.backdrop,
  },
  panel: {
    backgroundColor: colors.noticePanel,
    borderRadius: 20,
    paddingVertical: 20,
    paddingHorizontal: 16,
    alignItems: 'center',
    gap: 18,
  },
  question: { fontFamily: fonts.text, fontSize: 18, textAlign: 'center', color: colors.black },
  // Yes first in reading order, so at the right.
  buttons: { flexDirection: 'row', gap: 12 },
  button: {
    minWidth: 100,
    minHeight: sizes.touchTarget,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 18,
  },
  yes: { backgroundColor: colors.accent },
  no: { backgroundColor: colors.closeGrey },
  buttonText: { fontFamily: fonts.title, fontSize: 16, color: colors.black },
  yesText: { color: colors.white },
});
