import { ActivityIndicator, Image, type ImageSourcePropType, StyleSheet, Text } from 'react-native';

import { texts } from '../app/texts';
import { colors, fonts } from '../app/theme';
import { Icon } from './Icon';
import { ModalShell } from './ModalShell';
import { RoundButton } from './RoundButton';

/** What stands at the top of a notice: a square picture of the given side, or a spinner. */
export type NoticeTop = { picture: ImageSourcePropType; side: number } | 'spinner';

export interface NoticeSheetProps {
  visible: boolean;
  top: NoticeTop;
  text: string;
  textSize?: number;
  onClose: () => void;
}

const CLOSE_DIAMETER = 30;

/** A modal notice: a picture or a large spinner, a centred text, and a small round close button. */
export function NoticeSheet({ visible, top, text, textSize = 20, onClose }: NoticeSheetProps) {
  return (
    <ModalShell
      visible={visible}
      label={text}
      onClose={onClose}
      margin={20}
      panelStyle={styles.panel}
    >
      {top === 'spinner' ? (
        <ActivityIndicator size="large" color={colors.black} />
      ) : (
        <Image
          source={top.picture}
          style={{ width: top.side, height: top.side }}
          resizeMode="contain"
        />
      )}
      <Text style={[styles.text, { fontSize: textSize }]}>{text}</Text>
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
});
