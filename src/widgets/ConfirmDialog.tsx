import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { texts } from '../app/texts';
import { rem } from '../app/textSize';
import { colors, fonts, sizes } from '../app/theme';
import { ModalShell } from './ModalShell';

export interface ConfirmDialogProps {
  visible: boolean;
  question: string;
  onAnswer: (yes: boolean) => void;
  /** What the answer needs beside the question (a box to fill in), between it and the buttons. */
  children?: ReactNode;
}

/** A yes-or-no question in the shell of every dialog; only its two buttons answer it. */
export function ConfirmDialog({ visible, question, onAnswer, children }: ConfirmDialogProps) {
  return (
    <ModalShell
      visible={visible}
      label={question}
      onClose={() => onAnswer(false)}
      margin={20}
      panelStyle={styles.panel}
    >
      <Text style={styles.question}>{question}</Text>
      {children}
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
    </ModalShell>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.noticePanel,
    paddingVertical: 20,
    paddingHorizontal: 16,
    alignItems: 'center',
    gap: 18,
  },
  question: { fontFamily: fonts.text, fontSize: rem(18), textAlign: 'center', color: colors.black },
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
  // White on the accent reaches 3.1:1, enough for large text only: bold from 19 up (both
  // answers alike).
  buttonText: {
    fontFamily: fonts.title,
    fontSize: rem(19),
    fontWeight: 'bold',
    color: colors.black,
  },
  yesText: { color: colors.white },
});
