import { Pressable, type StyleProp, Text, type TextStyle, type ViewStyle } from 'react-native';

import { shown } from '../app/language';
import { colors } from '../app/theme';
import { Icon, type IconName } from './Icon';

export interface ChoiceFieldProps {
  /** The chosen entry; while it is empty the field shows its placeholder, faded. */
  value: string;
  placeholder: string;
  icon: IconName;
  iconSize: number;
  iconColor: string;
  /** The field's box and its text, as the form around it draws its fields. */
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  /** Opens the field's choice dialog. */
  onPress: () => void;
}

/** A field filled from a choice dialog: its icon, then the chosen entry or the placeholder. */
export function ChoiceField({
  value,
  placeholder,
  icon,
  iconSize,
  iconColor,
  style,
  textStyle,
  onPress,
}: ChoiceFieldProps) {
  const empty = value === '';
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={style}>
      <Icon name={icon} size={iconSize} color={iconColor} />
      <Text style={[textStyle, empty && { color: colors.placeholder }]}>
        {empty ? placeholder : shown(value)}
      </Text>
    </Pressable>
  );
}
