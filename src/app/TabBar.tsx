import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../widgets/Icon';
import type { TabName } from './navigation';
import { type TabIcon, tabLook } from './tabLook';
import { rem } from './textSize';
import { colors, fonts, sizes } from './theme';

function TabIconView({ icon, tint }: { icon: TabIcon; tint: string }) {
  if (icon.kind === 'glyph') return <Icon name={icon.name} size={icon.size} color={tint} />;
  return (
    <Image
      source={icon.source}
      style={{ width: icon.size, height: icon.size, tintColor: tint }}
      resizeMode="contain"
    />
  );
}

/**
 * The tab bar, each button drawn by the app as one piece: the icon, tinted in the accent colour
 * while its tab is focused, and under it the label, always black. In a right-to-left layout the
 * row starts at the right edge, so the first tab stands there.
 */
export function TabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    // The way between the app's parts is the page's navigation landmark.
    <View role="navigation">
      <View accessibilityRole="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
        {state.routes.map((route, index) => {
          const focused = state.index === index;
          const look = tabLook(route.name as TabName);
          const onPress = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!focused && !event.defaultPrevented) navigation.navigate(route.name);
          };
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityLabel={look.label}
              aria-selected={focused}
              onPress={onPress}
              style={styles.button}
            >
              <TabIconView icon={look.icon} tint={focused ? colors.accent : colors.black} />
              <Text style={styles.label}>{look.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d0d4d6',
  },
  button: {
    flex: 1,
    minHeight: sizes.touchTarget + 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    gap: 2,
  },
  label: { fontFamily: fonts.text, fontSize: rem(9), color: colors.black },
});
