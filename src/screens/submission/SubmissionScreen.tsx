import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  type KeyboardTypeOptions,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { arabicIndicDigits } from '../../../contract/digits';
import { FLOOR_MAX, FLOOR_MIN, RentPeriods, SIZE_MAX, SIZE_MIN } from '../../../contract/facts';
import { Cities, DealKinds, PropertyTypes } from '../../../contract/vocabulary';
import { useAppNavigation } from '../../app/navigation';
import { texts } from '../../app/texts';
import { rem } from '../../app/textSize';
import { colors, fonts } from '../../app/theme';
import { ownAds } from '../../data/receiptStore';
import { ChoiceDialog } from '../../widgets/ChoiceDialog';
import { ChoiceField } from '../../widgets/ChoiceField';
import { HeaderRow } from '../../widgets/HeaderRow';
import { Icon, type IconName } from '../../widgets/Icon';
import { NoticeSheet, type NoticeTop } from '../../widgets/NoticeSheet';
import { percentSent, ProgressBar } from '../../widgets/ProgressBar';
import { RoundButton } from '../../widgets/RoundButton';
import { useModel, useScreenModel } from '../../widgets/useModel';
import {
  type Dialog,
  type InlineMessage,
  type Notice,
  type PhotoSlot,
  PhotoSlots,
  SubmissionForm,
  type SubmissionState,
  type ValueName,
} from './submissionForm';
import { devicePlatform } from './submissionPlatform';

/**
 * React Native's bundler resolves these paths while it builds, so each `require` needs a literal
 * string; a path put together at run time would not be found.
 */
const addPhotoPicture = require('../../../assets/image2.png');
const photoPicture = require('../../../assets/picture.png');
const editPicture = require('../../../assets/edit.png');
const verifyPicture = require('../../../assets/verify.png');

/**
 * The two travel together: `state` is what gets drawn, `form` is what gets called. A part that
 * drew from `form.snapshot()` instead would bypass the subscription that makes it draw again.
 */
type FormProps = { form: SubmissionForm; state: SubmissionState };

/**
 * The `Normaluser` tab: draws its `SubmissionForm`'s snapshot and calls its operations; every value, flag
 * and photo shown is the form's. It reads no route parameters.
 */
export function SubmissionScreen() {
  const form = useScreenModel(() => new SubmissionForm(devicePlatform));
  const state = useModel(form);
  const navigation = useAppNavigation();

  const keptAds = useModel(ownAds);

  // The tab's screen is created the first time the tab is shown, and lives on.
  useEffect(() => {
    // Neither rejects: a refused permission and an unreadable store are states the form shows.
    void form.requestPhotoAccess();
    void ownAds.load();
  }, [form]);

  const closeSuccess = () => {
    form.closeSuccessNotice();
    navigation.navigate('HomeScreen');
  };

  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <StatusBar style="dark" />
      {/* The waiting notice closed, the upload still shows, as a line over the form. */}
      {state.sending !== null && !state.shown.waitingNotice && (
        <ProgressBar progress={state.sending} label={texts.form.sending} thickness={3} />
      )}
      <KeyboardAvoidingView
        style={styles.fill}
        // Android already resizes the window for its keyboard.
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          <HeaderRow heading>
            {/* Only a server that issues receipts leaves any: against one that does not, no button. */}
            {keptAds.length > 0 && (
              <Pressable
                accessibilityRole="button"
                onPress={() => navigation.navigate('MyAds')}
                style={styles.myAds}
              >
                <Text style={styles.myAdsText}>{texts.myAds.title}</Text>
              </Pressable>
            )}
            <RoundButton
              label={texts.a11y.search}
              onPress={() => navigation.navigate('Searchscreen')}
            >
              <Icon name="search" size={20} color={colors.black} />
            </RoundButton>
          </HeaderRow>
          <PhotoRow form={form} state={state} />
          <Fields form={form} state={state} />
          <Pressable
            accessibilityRole="button"
            // The form shows the upload's outcome, failures included.
            onPress={() => void form.submit()}
            style={styles.publish}
          >
            <Text style={styles.publishText}>{texts.form.publish}</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
      <Dialogs form={form} state={state} />
      <Notices form={form} state={state} onCloseSuccess={closeSuccess} />
    </SafeAreaView>
  );
}

/** What a slot shows and is called: the main photo, or its number, so each can be told apart. */
function photoSlotLabel(slot: PhotoSlot): string {
  return slot === 1
    ? texts.form.mainPhoto
    : texts.form.numberedPhoto.replace('{n}', arabicIndicDigits(slot));
}

/** A filled slot's clear button, named by the slot's number. */
function clearPhotoLabel(slot: PhotoSlot): string {
  return texts.a11y.clearPhoto.replace('{n}', arabicIndicDigits(slot));
}

/** Slot 1 first in reading order, so at the right in the right-to-left row. */
function PhotoRow({ form, state }: FormProps) {
  // Slots count from 1 while the array counts from 0, so slot 4 draws `photos[3]`. `?? null` turns
  // a missing entry into the one mark for an empty slot that the tile tests for.
  return (
    <View style={styles.photoRow}>
      {PhotoSlots.map((slot) => (
        <PhotoTile key={slot} slot={slot} uri={state.photos[slot - 1] ?? null} form={form} />
      ))}
    </View>
  );
}

function PhotoTile({
  slot,
  uri,
  form,
}: {
  slot: PhotoSlot;
  uri: string | null;
  form: SubmissionForm;
}) {
  const main = slot === 1;
  const label = photoSlotLabel(slot);
  // The form shows what the picker gave; a failing picker keeps the slot.
  const pick = () => void form.pickPhoto(slot);
  if (uri === null) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={pick}
        style={[styles.tile, styles.emptyTile]}
      >
        <Image source={addPhotoPicture} style={styles.addPhoto} resizeMode="contain" />
        <Text style={[styles.tileLabel, { fontFamily: main ? fonts.title : fonts.text }]}>
          {label}
        </Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.tile}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={pick}
        style={[StyleSheet.absoluteFill, styles.focusInside]}
      >
        <Image source={{ uri }} style={styles.photo} resizeMode="cover" />
      </Pressable>
      <View style={styles.clearRow} pointerEvents="box-none">
        <RoundButton
          label={clearPhotoLabel(slot)}
          diameter={22}
          onPress={() => form.clearPhoto(slot)}
        >
          <Icon name="closeFilled" size={22} color={colors.error} />
        </RoundButton>
      </View>
    </View>
  );
}

function Fields({ form, state }: FormProps) {
  const { values, shown } = state;
  const box = (
    name: ValueName,
    placeholder: string,
    icon: IconName,
    keyboard?: KeyboardTypeOptions,
  ) => (
    <TextBox
      value={values[name]}
      placeholder={placeholder}
      icon={icon}
      keyboardType={keyboard}
      onChangeText={(text) => form.setValue(name, text)}
    />
  );
  const message = (which: InlineMessage, text: string) =>
    shown[which] ? <Text style={styles.message}>{text}</Text> : null;
  const open = (dialog: Dialog) => () => form.setShown(dialog, true);
  return (
    <View style={styles.fields}>
      <FormChoice
        value={values.type}
        placeholder={texts.form.typePlaceholder}
        icon="layers"
        onPress={open('typeDialog')}
      />
      <View>
        {box('phone', texts.form.phonePlaceholder, 'phone', 'phone-pad')}
        {message('phoneLengthMessage', texts.form.phoneLength)}
        {message('phoneDigitsMessage', texts.form.phoneDigits)}
      </View>
      <FormChoice
        value={values.city}
        placeholder={texts.form.cityPlaceholder}
        icon="pin"
        onPress={open('cityDialog')}
      />
      {box('area', texts.form.areaPlaceholder, 'map')}
      {box('room', texts.form.roomPlaceholder, 'house', 'phone-pad')}
      <View>
        {box('size', texts.form.sizePlaceholder, 'cornerBrackets', 'phone-pad')}
        {message('sizeMessage', boundsText(texts.form.sizeRange, SIZE_MIN, SIZE_MAX))}
      </View>
      <View>
        {box('floor', texts.form.floorPlaceholder, 'layers', 'phone-pad')}
        {message('floorMessage', boundsText(texts.form.floorRange, FLOOR_MIN, FLOOR_MAX))}
      </View>
      <View>
        {box('price', texts.form.pricePlaceholder, 'priceTag', 'phone-pad')}
        {message('priceDigitsMessage', texts.form.priceDigits)}
      </View>
      <View style={[styles.field, styles.descriptionField]}>
        <Icon name="note" size={FIELD_ICON} color={colors.accentIcon} />
        <TextInput
          style={[styles.fieldText, styles.input, styles.descriptionInput]}
          value={values.description}
          placeholder={texts.form.descriptionPlaceholder}
          placeholderTextColor={colors.placeholder}
          multiline
          numberOfLines={10}
          textAlignVertical="top"
          onChangeText={(text) => form.setValue('description', text)}
        />
      </View>
      <Text style={styles.help}>{texts.form.help}</Text>
      <FormChoice
        value={values.deal}
        placeholder={texts.form.dealPlaceholder}
        icon="basket"
        onPress={open('dealDialog')}
      />
      {values.deal === DealKinds[0] && <PeriodChoice form={form} period={values.period} />}
    </View>
  );
}

/** A bound in the digits the form's messages are written in: -3 gives -٣. */
function boundsText(template: string, min: number, max: number): string {
  return template.replace('{min}', arabicIndicDigits(min)).replace('{max}', arabicIndicDigits(max));
}

/** Month or year, for a rent: a tap chooses one, a tap on the chosen one takes it back. */
function PeriodChoice({ form, period }: { form: SubmissionForm; period: string }) {
  return (
    <View
      style={[styles.field, styles.periodField]}
      accessibilityRole="radiogroup"
      aria-label={texts.form.periodTitle.replace(/:$/, '')}
    >
      <Text style={styles.periodTitle}>{texts.form.periodTitle}</Text>
      {RentPeriods.map((choice) => {
        const chosen = period === choice;
        return (
          <Pressable
            key={choice}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => form.choosePeriod(choice)}
            style={[styles.periodChoice, chosen && styles.periodChosen]}
          >
            <Text style={[styles.periodText, chosen && styles.periodChosenText]}>
              {texts.facts.periods[choice]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Declared below the functions that read it, which works because they read it when rendering,
 * after the whole module has run.
 */
const FIELD_ICON = 22;

/**
 * The box is controlled: it shows `value` and passes typed text up. What comes back may differ
 * from what was typed, as the form turns Arabic-Indic and Persian digits in phone and price into
 * ASCII ones.
 */
interface TextBoxProps {
  value: string;
  placeholder: string;
  icon: IconName;
  /**
   * Left out for free text such as the area, which then gets the platform's default keyboard.
   */
  keyboardType?: KeyboardTypeOptions;
  onChangeText: (text: string) => void;
}

/** Its text starts at the right, the natural start of the app's right-to-left layout. */
export function TextBox({ value, placeholder, icon, keyboardType, onChangeText }: TextBoxProps) {
  return (
    <View style={styles.field}>
      <Icon name={icon} size={FIELD_ICON} color={colors.accentIcon} />
      <TextInput
        style={[styles.fieldText, styles.input]}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        keyboardType={keyboardType}
        onChangeText={onChangeText}
      />
    </View>
  );
}

interface FormChoiceProps {
  value: string;
  placeholder: string;
  icon: IconName;
  onPress: () => void;
}

/**
 * The shared looks come after the spread, so they would win over a prop of the same name; choices
 * therefore line up with the text boxes, which use the same field style and icon size.
 */
function FormChoice(props: FormChoiceProps) {
  return (
    <ChoiceField
      {...props}
      iconSize={FIELD_ICON}
      iconColor={colors.accentIcon}
      style={styles.field}
      textStyle={styles.fieldText}
    />
  );
}

/** A choice sets the value and hides its dialog; the cross only hides it. */
function Dialogs({ form, state }: FormProps) {
  // `which` and `name` are separate arguments, and the compiler checks each by itself, not that
  // they belong together: `'cityDialog'` with `'deal'` would compile and store a city as the deal.
  // Keep the pairs below matched.
  const dialog = <T extends string>(
    which: Dialog,
    name: ValueName,
    title: string,
    choices: readonly T[],
    heightShare: number,
  ) => (
    <ChoiceDialog
      visible={state.shown[which]}
      title={title}
      choices={choices}
      heightShare={heightShare}
      onChoose={(choice) => {
        // Goes through the same `setValue` as typed text, so a choice is treated like any other
        // edit.
        form.setValue(name, choice);
        form.setShown(which, false);
      }}
      onClose={() => form.setShown(which, false)}
    />
  );
  return (
    <>
      {dialog('typeDialog', 'type', texts.form.typeTitle, PropertyTypes, 0.77)}
      {dialog('cityDialog', 'city', texts.form.cityTitle, Cities, 0.77)}
      {dialog('dealDialog', 'deal', texts.form.dealTitle, DealKinds, 0.35)}
    </>
  );
}

/** Each notice's look; its text is read when drawn, from the catalogue in force. */
const noticeLooks: Record<Notice, { top: NoticeTop; text: () => string; textSize?: number }> = {
  successNotice: {
    top: { picture: verifyPicture, side: 90 },
    text: () => texts.form.success,
    textSize: 15,
  },
  failureNotice: {
    top: { icon: 'closeFilled', side: 80, color: colors.error },
    text: () => texts.failure.upload,
  },
  waitingNotice: { top: 'spinner', text: () => texts.form.waiting },
  noPhotoNotice: { top: { picture: photoPicture, side: 100 }, text: () => texts.form.noPhoto },
  emptyFieldsNotice: {
    top: { picture: editPicture, side: 85 },
    text: () => texts.form.emptyFields,
  },
};

/**
 * Topmost first: a success answer arriving over another notice is the one the user sees, and a
 * failure takes the place of the waiting notice.
 */
const NoticeOrder = Object.keys(noticeLooks) as Notice[];

/**
 * One sheet for the five notices, drawing the topmost one shown. A phone presents one modal at a
 * time: a second opening while the waiting notice closes could be lost, so the success answer
 * swaps the sheet's content instead; closing a notice reveals any other still shown.
 */
function Notices({ form, state, onCloseSuccess }: FormProps & { onCloseSuccess: () => void }) {
  const notice = NoticeOrder.find((which) => state.shown[which]);
  const look = noticeLooks[notice ?? 'waitingNotice'];
  const close = () => {
    if (notice === 'successNotice') onCloseSuccess();
    else if (notice) form.setShown(notice, false);
  };
  // The failure notice offers the same upload again, with every value and photo as they stand.
  const action =
    notice === 'failureNotice'
      ? // The form shows the upload's outcome, failures included.
        { label: texts.failure.retry, onPress: () => void form.retry() }
      : undefined;
  const { sending } = state;
  const percent = sending === null ? null : percentSent(sending);
  const below =
    notice === 'waitingNotice' && sending !== null ? (
      <View style={styles.sent}>
        <ProgressBar progress={sending} label={texts.form.sending} thickness={8} />
        {percent !== null && (
          <Text style={styles.percent}>
            {texts.form.percentSent.replace('{n}', String(percent))}
          </Text>
        )}
      </View>
    ) : undefined;
  return (
    <NoticeSheet
      visible={notice !== undefined}
      top={look.top}
      text={look.text()}
      textSize={look.textSize}
      action={action}
      below={below}
      onClose={close}
    />
  );
}

/**
 * iOS draws from the `shadow` values and Android from `elevation`, so both are given. Styles that
 * spread this can override a value by naming it afterwards, as `publish` does with its opacity.
 */
const shadow = {
  shadowColor: colors.black,
  shadowOpacity: 0.08,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
} as const;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  content: { paddingBottom: 30 },
  photoRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: 6,
    marginBottom: 14,
  },
  tile: {
    width: '19%',
    height: 100,
    marginHorizontal: '0.5%',
    borderRadius: 10,
    overflow: 'hidden',
  },
  emptyTile: {
    backgroundColor: colors.accentFaint,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  addPhoto: { width: 35, height: 35 },
  tileLabel: { fontSize: rem(9), color: colors.black },
  photo: { width: '100%', height: '100%' },
  // The tile clips whatever stands outside it, the keyboard's focus ring included.
  focusInside: { outlineOffset: -3 },
  clearRow: { position: 'absolute', bottom: 6, left: 0, right: 0, alignItems: 'center' },
  fields: { paddingHorizontal: 15, gap: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 58,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: colors.white,
    ...shadow,
  },
  fieldText: { flex: 1, fontFamily: fonts.text, fontSize: rem(17), color: colors.black },
  // A browser's input is as wide as its own default size unless allowed to shrink, and takes its
  // direction from its text, so an empty one would start its placeholder at the left.
  input: {
    height: '100%',
    minWidth: 0,
    padding: 0,
    ...(Platform.OS === 'web' ? { textAlign: 'right', writingDirection: 'rtl' } : {}),
  },
  message: {
    fontFamily: fonts.text,
    fontSize: rem(11),
    color: colors.messageRed,
    textAlign: 'center',
    marginTop: 4,
  },
  descriptionField: { height: 190, alignItems: 'flex-start', paddingVertical: 14 },
  descriptionInput: { textAlignVertical: 'top' },
  help: { fontFamily: fonts.text, fontSize: rem(12), color: colors.black, textAlign: 'center' },
  periodField: { gap: 12 },
  periodTitle: { flex: 1, fontFamily: fonts.text, fontSize: rem(17), color: colors.black },
  periodChoice: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentPale,
  },
  periodChosen: { backgroundColor: colors.accentText },
  periodText: { fontFamily: fonts.text, fontSize: rem(16), color: colors.black },
  periodChosenText: { color: colors.white },
  publish: {
    alignSelf: 'center',
    marginTop: 22,
    minHeight: 48,
    paddingHorizontal: 46,
    paddingVertical: 8,
    borderRadius: 30,
    backgroundColor: colors.accent,
    justifyContent: 'center',
    ...shadow,
    shadowOpacity: 0.2,
  },
  // White on the accent reaches 3.1:1, enough for large text only: bold from 19 up.
  publishText: {
    fontFamily: fonts.title,
    fontSize: rem(20),
    fontWeight: 'bold',
    color: colors.white,
  },
  sent: { alignSelf: 'stretch', alignItems: 'center', gap: 6 },
  // The figure reads as it is written, digits and sign together, in the right-to-left notice.
  percent: {
    fontFamily: fonts.text,
    fontSize: rem(16),
    color: colors.black,
    writingDirection: 'ltr',
  },
  myAds: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: colors.white,
    justifyContent: 'center',
  },
  myAdsText: { fontFamily: fonts.text, fontSize: rem(14), color: colors.black },
});
