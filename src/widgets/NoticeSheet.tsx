import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  Modal,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { texts } from '../app/texts';
import { colors, fonts } from '../app/theme';
import { Icon } from './Icon';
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

/** Neither a tap beside the panel nor the phone's back key closes a notice: only its cross does. */
const keepOpen = () => {};

const CLOSE_DIAMETER = 30;

/** A modal notice: a picture or a large spinner, a centred text, and a small round close button. */
export function NoticeSheet({ visible, top, text, textSize = 20, onClose }: NoticeSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={keepOpen}>
      <View style={styles.backdrop}>
        <View style={styles.panel}>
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
    gap: 12,
  },
  text: { fontFamily: fonts.text, textAlign: 'center', color: colors.black },
});
