import { StatusBar } from 'expo-status-bar';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Cities } from '../../../contract/vocabulary';
import { shown } from '../../app/language';
import { useAppNavigation } from '../../app/navigation';
import { texts } from '../../app/texts';
import { rem } from '../../app/textSize';
import { colors, fonts } from '../../app/theme';
import { HeaderRow } from '../../widgets/HeaderRow';
import { Icon } from '../../widgets/Icon';
import { RoundButton } from '../../widgets/RoundButton';

const filterPicture = require('../../../assets/filter.png');

/** The city picker: every city of the vocabulary as a button that opens its advertisements. */
export function LocationScreen() {
  const navigation = useAppNavigation();
  const openSearch = () => navigation.navigate('Searchscreen');
  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <StatusBar style="dark" />
      <HeaderRow>
        <RoundButton label={texts.a11y.filter} onPress={openSearch}>
          <Image source={filterPicture} style={styles.filter} resizeMode="contain" />
        </RoundButton>
        <RoundButton label={texts.a11y.search} onPress={openSearch}>
          <Icon name="search" size={20} color={colors.black} />
        </RoundButton>
      </HeaderRow>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            {texts.location.title}
          </Text>
          <Icon name="map" size={22} color={colors.dimBlack} />
        </View>
        <View style={styles.grid} testID="city-grid">
          {Cities.map((city) => (
            <View key={city} style={styles.cell}>
              <Pressable
                accessibilityRole="button"
                onPress={() => navigation.navigate('LocationPost', { city })}
                style={styles.cityButton}
              >
                <Text style={styles.cityName}>{shown(city)}</Text>
              </Pressable>
            </View>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  filter: { width: 24, height: 24, tintColor: colors.black },
  content: { paddingBottom: 20 },
  // Left to right on purpose, so the map icon stands on the title's right in either direction.
  titleRow: {
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginVertical: 12,
  },
  title: { fontFamily: fonts.title, fontSize: rem(18), color: colors.accentText },
  // Left to right on purpose: the grid fills row by row from the left, the first city at the top
  // left and the second beside it, although the app reads right to left everywhere else.
  grid: {
    direction: 'ltr',
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 10,
  },
  cell: { width: '50%', padding: 5 },
  cityButton: {
    height: 60,
    borderRadius: 12,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cityName: {
    fontFamily: fonts.text,
    fontSize: rem(16),
    color: colors.cityText,
    textAlign: 'center',
  },
});
