/*
 * Draws one centred, scrolling column whose words come from `texts` and whose addresses, number
 * and names come from `settings`. A press on a link runs one of three module-level handlers, which
 * hand an address to `openAddress`. The language picker works apart from the links: it reads the
 * current language from `languageChoice` through `useModel`, and a press goes back to that same
 * model through `choose`. Each pressable part gives one function to both `onPress` and
 * `enterOpens`, so touch and the Enter key do the same thing.
 */
import { StatusBar } from 'expo-status-bar';
import { Pressable, ScrollView, StyleSheet, Text, type TextProps, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type Language, LanguageNames, Languages, LanguageTags } from '../../../contract/language';
import { settings } from '../../app/config';
import { languageChoice } from '../../app/language';
import { texts } from '../../app/texts';
import { rem } from '../../app/textSize';
import { colors, fonts } from '../../app/theme';
import { enterOpens } from '../../widgets/enterKey';
import { Icon } from '../../widgets/Icon';
import { Logo } from '../../widgets/Logo';
import { openAddress } from '../../widgets/openAddress';
import { useModel } from '../../widgets/useModel';

/**
 * The handlers sit outside the components because they depend on no props, and they read
 * `settings` at the press. The WhatsApp one serves both the icon and the support number, so the
 * two lead to the same address.
 */
const openMakersWhatsAppLink = () => openAddress(settings.makersWhatsAppLink);
const openMakersInstagramLink = () => openAddress(settings.makersInstagramLink);
const openDeveloperInstagramLink = () => openAddress(settings.developerInstagramLink);

/** The app's description and the makers' contact links; it holds no state and sends no request. */
export function AboutScreen() {
  // One text holds the whole description, with a blank line between paragraphs: `['a', 'b']`
  // becomes `a\n\nb`. The space between paragraphs therefore follows the text's line height and
  // not the column's gap of 14. Joining during render means a redraw reads `texts` afresh.
  const aboutText = texts.about.paragraphs.join('\n\n');
  // Just the top edge is inset, so the column can scroll down to the bottom of the screen; its own
  // vertical padding of 20 keeps the last line off that edge.
  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <StatusBar style="dark" />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <Logo width={205} height={38} heading />
        <Text style={styles.paragraphs}>{aboutText}</Text>
        <LanguagePicker />
        <LinkIcons />
        <Text style={styles.email}>{settings.contactEmail}</Text>
        <Text style={styles.support}>
          {texts.about.support}
          <Text
            style={styles.supportNumber}
            accessibilityRole="link"
            onPress={openMakersWhatsAppLink}
            {...enterOpens(openMakersWhatsAppLink)}
          >
            {settings.makersWhatsAppNumber}
          </Text>
        </Text>
        <Pressable
          style={styles.creditButton}
          accessibilityRole="link"
          onPress={openDeveloperInstagramLink}
          {...enterOpens(openDeveloperInstagramLink)}
        >
          <Text style={styles.credit}>
            {texts.about.credit}
            <Text style={styles.developerName}>{settings.developerName}</Text>
          </Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/** In the browser a language's name is read in its own voice (`lang` is react-native-web's). */
const languageOf = (language: Language) => ({ lang: LanguageTags[language] }) as TextProps;

/** The three languages, each named in itself; a choice redraws every screen at once. */
function LanguagePicker() {
  // The picker keeps no copy of the choice, so the marked button follows the model even if the
  // language is changed elsewhere.
  const { language } = useModel(languageChoice);
  return (
    <View style={styles.languages} accessibilityRole="radiogroup" aria-label={texts.about.language}>
      <Text style={styles.languageTitle} accessibilityRole="header" aria-level={2}>
        {texts.about.language}
      </Text>
      <View style={styles.languageRow}>
        {Languages.map((choice) => {
          // One comparison feeds the checked state that is announced and both highlight styles, so
          // what is heard and what is drawn cannot differ.
          const chosen = choice === language;
          // `void` drops the result: the button waits for nothing, and the mark moves once the
          // model reports the new language.
          const choose = () => void languageChoice.choose(choice);
          return (
            <Pressable
              key={choice}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={choose}
              {...enterOpens(choose)}
              style={[styles.languageButton, chosen && styles.languageChosen]}
            >
              <Text
                style={[styles.languageName, chosen && styles.languageNameChosen]}
                {...languageOf(choice)}
              >
                {LanguageNames[choice]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Laid out left to right on purpose, against the app's right-to-left rows: the Instagram logo
 * stands at the left and the WhatsApp logo at its right in either direction.
 */
function LinkIcons() {
  // The buttons hold a picture and no words, so their accessibility labels are what name them to a
  // screen reader.
  return (
    <View style={styles.icons}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={texts.a11y.instagram}
        onPress={openMakersInstagramLink}
        {...enterOpens(openMakersInstagramLink)}
        style={styles.iconButton}
      >
        <Icon name="instagram" size={25} color={colors.grey} />
      </Pressable>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={texts.a11y.whatsApp}
        onPress={openMakersWhatsAppLink}
        {...enterOpens(openMakersWhatsAppLink)}
        style={styles.iconButton}
      >
        <Icon name="whatsApp" size={23} color={colors.grey} />
      </Pressable>
    </View>
  );
}

/**
 * Text sizes pass through `rem`, while touch targets use a minimum of 44 instead of a fixed
 * height, so a button can grow with larger text. The language button's radius of 22 is half that
 * minimum, which rounds its ends fully. The chosen style changes colours but not the border width,
 * so choosing a language does not shift the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { alignItems: 'center', paddingVertical: 20, paddingHorizontal: 15, gap: 14 },
  paragraphs: {
    fontFamily: fonts.text,
    fontSize: rem(17),
    lineHeight: rem(30),
    textAlign: 'center',
    color: colors.black,
  },
  icons: { flexDirection: 'row', direction: 'ltr', justifyContent: 'center', gap: 8 },
  iconButton: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  email: { fontFamily: fonts.text, fontSize: rem(15), color: colors.dimBlack, textAlign: 'center' },
  support: { fontFamily: fonts.text, fontSize: rem(17), textAlign: 'center', color: colors.black },
  supportNumber: { color: colors.accentText },
  creditButton: { alignSelf: 'stretch', minHeight: 44, justifyContent: 'center' },
  credit: {
    fontFamily: fonts.text,
    fontSize: rem(12),
    color: colors.greyText,
    textAlign: 'center',
  },
  developerName: { fontFamily: fonts.title, color: colors.accentText },
  languages: { alignSelf: 'stretch', alignItems: 'center', gap: 8 },
  languageTitle: { fontFamily: fonts.title, fontSize: rem(15), color: colors.black },
  languageRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  languageButton: {
    minWidth: 88,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  languageChosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  languageName: { fontFamily: fonts.text, fontSize: rem(16), color: colors.black },
  languageNameChosen: { color: colors.white },
});
