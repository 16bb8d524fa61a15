import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
} from 'react-native';

import { texts } from '../app/texts';
import { rem } from '../app/textSize';
import { colors, fonts, sizes } from '../app/theme';
import { Icon, type IconName } from './Icon';
import { ModalShell } from './ModalShell';
import { RoundButton } from './RoundButton';

/** What stands at the top of a notice: a square picture of the given side, a glyph, or a spinner. */
export type NoticeTop =
  | { picture: ImageSourcePropType; side: number }
  | { icon: IconName; side: number; color: string }
  | 'spinner';

export interface NoticeSheetProps {
  visible: boolean;
  top: NoticeTop;
  text: string;
  textSize?: number;
  /** A button under the text, for a notice that offers a next step. */
  action?: { label: string; onPress: () => void };
  /** What a notice shows under its text beside that: how far an upload has come. */
  below?: ReactNode;
  onClose: () => void;
}

const CLOSE_DIAMETER = 30;

/** A modal notice: a picture or a large spinner, a centred text, and a small round close button. */
export function NoticeSheet({
  visible,
  top,
  text,
  textSize = 20,
  action,
  below,
  onClose,
}: NoticeSheetProps) {
  return (
    <ModalShell
      visible={visible}
      label={text}
      onClose={onClose}
      margin={20}
      panelStyle={styles.panel}
    >
      {top === 'spinner' ? (
        // A spinner is a progress bar to a screen reader, which needs its name: the notice's.
        <ActivityIndicator size="large" color={colors.black} accessibilityLabel={text} />
      ) : 'icon' in top ? (
        <Icon name={top.icon} size={top.side} color={top.color} />
      ) : (
        <Image
          source={top.picture}
          style={{ width: top.side, height: top.side }}
          resizeMode="contain"
        />
      )}
      <Text style={[styles.text, { fontSize: rem(textSize) }]}>{text}</Text>
      {below}
      {action && (
        <Pressable accessibilityRole="button" onPress={action.onPress} style={styles.action}>
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      )}
      <RoundButton
        label={texts.a11y.close}
        onPress={onClose}
        diameter={CLOSE_DIAMETER}
        color={colors.closeGrey}
      >
        <Icon name="close" size={18} color={colors.black} />
      </RoundButton>
    </ModalShell>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.noticePanel,
    paddingVertical: 20,
    paddingHorizontal: 16,
    alignItems: 'center',
    gap: 12,
  },
  text: { fontFamily: fonts.text, textAlign: 'center', color: colors.black },
  action: {
    minHeight: sizes.touchTarget,
    paddingHorizontal: 24,
    borderRadius: 12,
    backgroundColor: colors.accentText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontFamily: fonts.text, fontSize: rem(16), color: colors.white },
});
