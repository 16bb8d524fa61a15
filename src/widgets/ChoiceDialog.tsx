import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { shown } from '../app/language';
import { texts } from '../app/texts';
import { rem } from '../app/textSize';
import { colors, fonts } from '../app/theme';
import { chosenState } from './chosenState';
import { Icon } from './Icon';
import { ModalShell } from './ModalShell';
import { RoundButton } from './RoundButton';

export interface ChoiceDialogProps<T extends string> {
  visible: boolean;
  title: string;
  /** Shown one button each, in the order given, each in the app's language (the wire's word is what is chosen). */
  choices: readonly T[];
  /** Share of the screen's height the panel takes, 0 to 1. */
  heightShare: number;
  onChoose: (choice: T) => void;
  onClose: () => void;
  /** The label drawn on a choice, when it differs from its value (the sort orders). */
  labelOf?: (choice: T) => string;
  /** The choice held now, marked as chosen; none is marked when it is left out. */
  chosen?: T | '';
  /** The panel as high as its choices, up to `heightShare`, rather than that high always. */
  fit?: boolean;
}

/**
 * A modal sheet of choices: the title, a scrolling column of full-width buttons, and a round black
 * close button that changes nothing. The choice held is marked where the dialog is told it.
 */
export function ChoiceDialog<T extends string>({
  visible,
  title,
  choices,
  heightShare,
  onChoose,
  onClose,
  labelOf = shown,
  chosen,
  fit = false,
}: ChoiceDialogProps<T>) {
  const { height } = useWindowDimensions();
  return (
    <ModalShell
      visible={visible}
      label={title}
      onClose={onClose}
      margin={10}
      panelStyle={[
        styles.panel,
        fit ? { maxHeight: height * heightShare } : { height: height * heightShare },
      ]}
    >
      <Text style={styles.title}>{title}</Text>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.choices}>
        {choices.map((choice) => {
          const held = chosen === choice;
          return (
            <Pressable
              key={choice}
              accessibilityRole="button"
              {...(chosen === undefined ? {} : chosenState(held))}
              onPress={() => onChoose(choice)}
              style={[styles.choice, held && styles.held]}
            >
              <Text style={[styles.choiceText, held && styles.heldText]}>{labelOf(choice)}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.close}>
        <RoundButton label={texts.a11y.close} onPress={onClose} diameter={40} color={colors.black}>
          <Icon name="close" size={24} color={colors.white} />
        </RoundButton>
      </View>
    </ModalShell>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    paddingVertical: 14,
    paddingHorizontal: 12,
    alignItems: 'stretch',
  },
  title: { fontFamily: fonts.title, fontSize: rem(22), textAlign: 'center', marginBottom: 10 },
  choices: { gap: 8, paddingBottom: 8 },
  choice: {
    backgroundColor: colors.choiceButton,
    borderRadius: 12,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  held: { borderWidth: 2, borderColor: colors.accent, backgroundColor: colors.accentPale },
  heldText: { fontWeight: 'bold' },
  choiceText: {
    fontFamily: fonts.text,
    fontSize: rem(18),
    textAlign: 'center',
    color: colors.black,
  },
  close: { alignSelf: 'center', marginTop: 10 },
});
