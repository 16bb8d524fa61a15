import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  useWindowDimensions,
  View,
} from 'react-native';

import { arabicIndicDigits } from '../../../contract/digits';
import { SIZE_MAX, SIZE_MIN } from '../../../contract/facts';
import { Cities, DealKinds, PropertyTypes } from '../../../contract/vocabulary';
import { texts } from '../../app/texts';
import { rem } from '../../app/textSize';
import { colors, fonts } from '../../app/theme';
import { BottomSheet } from '../../widgets/BottomSheet';
import { ChoiceDialog } from '../../widgets/ChoiceDialog';
import { ChoiceField } from '../../widgets/ChoiceField';
import { chosenState } from '../../widgets/chosenState';
import { Icon, type IconName } from '../../widgets/Icon';
import { RoundButton } from '../../widgets/RoundButton';
import {
  type FilterField,
  type PriceBound,
  priceInputText,
  roomChoiceLabel,
  RoomChoices,
  type SearchModel,
  type SearchState,
  sizeTyped,
} from './searchState';

const sizeHint = () =>
  texts.search.sizeHint
    .replace('{min}', arabicIndicDigits(SIZE_MIN))
    .replace('{max}', arabicIndicDigits(SIZE_MAX));

/**
 * Passed on whole to each part of the form. The state must be a snapshot of this same model, or a
 * field would show one search while its taps changed another.
 */
export interface FilterSheetProps {
  state: SearchState;
  model: SearchModel;
}

/**
 * Multiplied by the window's height: a window 800 high gives a panel of 560.
 */
const SHEET_SHARE = 0.7;

/**
 * The filled field's words, or its placeholder while nothing is chosen; its label stays above.
 * Read when drawn, from the catalogue in force.
 */
const fieldLook = (field: FilterField): { placeholder: string; label: string; icon: IconName } => {
  const { search } = texts;
  switch (field) {
    case 'city':
      return { placeholder: search.cityPlaceholder, label: search.cityLabel, icon: 'pin' };
    case 'type':
      return { placeholder: search.typePlaceholder, label: search.typeLabel, icon: 'layers' };
    case 'deal':
      return { placeholder: search.dealPlaceholder, label: search.dealLabel, icon: 'basket' };
  }
};

/**
 * The search form in a bottom sheet, 70% of the screen high. Its backdrop covers the header; a tap
 * on it and the phone's back button both close the sheet. The city, type and deal dialogs are
 * drawn inside the sheet, since iOS shows a modal over another only from within it.
 */
export function FilterSheet({ state, model }: FilterSheetProps) {
  const { height } = useWindowDimensions();
  const close = () => model.closeSheet();
  const finds = state.find === 'yes';
  return (
    <BottomSheet
      visible={state.sheetShown}
      label={texts.search.sheetTitle}
      covered={state.dialog !== null}
      onClose={close}
    >
      <View style={[styles.panel, { height: height * SHEET_SHARE }]}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{texts.search.sheetTitle}</Text>
          <RoundButton
            label={texts.a11y.close}
            onPress={close}
            diameter={30}
            color={colors.closeGrey}
          >
            <Icon name="close" size={18} color={colors.black} />
          </RoundButton>
        </View>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            {/* The find request's fields show only where the server answers it. */}
            {finds && <WordsInput state={state} model={model} />}
            <SheetChoice field="city" state={state} model={model} />
            <SheetChoice field="type" state={state} model={model} />
            <Labeled label={texts.search.priceLabel}>
              <View style={styles.prices}>
                <PriceInput bound="from" state={state} model={model} />
                <PriceInput bound="to" state={state} model={model} />
              </View>
            </Labeled>
            {finds && (
              <>
                <Labeled label={`${texts.search.sizeLabel} (${texts.search.squareMetres})`}>
                  <View style={styles.prices}>
                    <SizeInput bound="from" state={state} model={model} />
                    <SizeInput bound="to" state={state} model={model} />
                  </View>
                  {sizeTyped(state) === 'invalid' && (
                    <Text style={styles.hint} accessibilityLiveRegion="polite">
                      {sizeHint()}
                    </Text>
                  )}
                </Labeled>
                <RoomsChoice state={state} model={model} />
              </>
            )}
            <SheetChoice field="deal" state={state} model={model} />
            <View style={styles.buttons}>
              <Pressable
                accessibilityRole="button"
                onPress={() => model.pressSearch()}
                style={styles.searchButton}
              >
                <Text style={styles.searchText}>{texts.search.searchButton}</Text>
              </Pressable>
              <RoundButton label={texts.a11y.refresh} onPress={() => model.pressRefresh()}>
                <Icon name="refresh" size={22} color={colors.accent} />
              </RoundButton>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
        <FieldDialogs state={state} model={model} />
      </View>
    </BottomSheet>
  );
}

/** A field with its name above it, which stays when the field holds a value. */
function Labeled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.labeled}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

function SheetChoice({ field, state, model }: FilterSheetProps & { field: FilterField }) {
  const { placeholder, label, icon } = fieldLook(field);
  return (
    <Labeled label={label}>
      <ChoiceField
        value={state[field]}
        placeholder={placeholder}
        icon={icon}
        iconSize={20}
        iconColor={colors.accent}
        style={styles.field}
        textStyle={styles.fieldText}
        onPress={() => model.openFieldDialog(field)}
      />
    </Labeled>
  );
}

/** The word box: a text keyboard, and its enter key searches as the sheet's button does. */
function WordsInput({ state, model }: FilterSheetProps) {
  return (
    <Labeled label={texts.search.wordsLabel}>
      <View style={styles.field}>
        <Icon name="search" size={20} color={colors.accent} />
        <TextInput
          style={styles.priceInput}
          placeholder={texts.search.wordsPlaceholder}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={texts.search.wordsLabel}
          defaultValue={state.words}
          returnKeyType="search"
          onChangeText={(text) => model.editWords(text)}
          onSubmitEditing={() => model.pressSearch()}
        />
      </View>
    </Labeled>
  );
}

function SizeInput({ bound, state, model }: FilterSheetProps & { bound: PriceBound }) {
  return (
    <BoundField
      icon="areaChart"
      placeholder={bound === 'from' ? texts.search.fromSize : texts.search.toSize}
      keyboardType="number-pad"
      defaultValue={bound === 'from' ? state.fromSize : state.toSize}
      onChangeText={(text) => model.editSize(bound, text)}
    />
  );
}

/** At least 1 to 5+ rooms, one button each; the one held is marked, and let go when tapped. */
function RoomsChoice({ state, model }: FilterSheetProps) {
  return (
    <Labeled label={texts.search.roomsLabel}>
      <View style={styles.prices}>
        {RoomChoices.map((rooms) => {
          const chosen = state.rooms === rooms;
          return (
            <Pressable
              key={rooms}
              accessibilityRole="button"
              {...chosenState(chosen)}
              onPress={() => model.chooseRooms(rooms)}
              style={[styles.field, styles.roomChoice, chosen && styles.chosen]}
            >
              <Text style={[styles.fieldText, styles.roomText, chosen && styles.chosenText]}>
                {roomChoiceLabel(rooms)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </Labeled>
  );
}

/**
 * Not filled from the held value: it starts empty on its placeholder while 1 or 1000000 is held,
 * and shows what the user typed once they have.
 */
function PriceInput({ bound, state, model }: FilterSheetProps & { bound: PriceBound }) {
  return (
    <BoundField
      icon="priceTag"
      placeholder={bound === 'from' ? texts.search.fromPrice : texts.search.toPrice}
      keyboardType="phone-pad"
      defaultValue={priceInputText(state, bound)}
      onChangeText={(text) => model.editPrice(bound, text)}
    />
  );
}

/** One end of a range (price, floor area): its icon and a number field, half the row wide. */
function BoundField({
  icon,
  ...input
}: { icon: IconName } & Pick<
  TextInputProps,
  'placeholder' | 'keyboardType' | 'defaultValue' | 'onChangeText'
>) {
  return (
    <View style={[styles.field, styles.priceField]}>
      <Icon name={icon} size={20} color={colors.accent} />
      <TextInput style={styles.priceInput} placeholderTextColor={colors.placeholder} {...input} />
    </View>
  );
}

/**
 * state.dialog holds a single name or null, so at most one of the three is visible at a time. A
 * fourth name, "sort", matches none of them: the search screen draws that dialog itself, outside
 * the sheet. Each onChoose passes its own field name along with the value, and the two must stay
 * paired, or a city would be stored as a type.
 */
function FieldDialogs({ state, model }: FilterSheetProps) {
  // Goes to closeDialog and not to closeSheet, so giving up a choice is kept apart from leaving
  // the form.
  const onClose = () => model.closeDialog();
  return (
    <>
      <ChoiceDialog
        visible={state.dialog === 'type'}
        title={texts.search.typeTitle}
        choices={PropertyTypes}
        heightShare={0.77}
        onChoose={(type) => model.chooseFilter('type', type)}
        onClose={onClose}
      />
      <ChoiceDialog
        visible={state.dialog === 'deal'}
        title={texts.search.dealTitle}
        choices={DealKinds}
        heightShare={0.35}
        onChoose={(deal) => model.chooseFilter('deal', deal)}
        onClose={onClose}
      />
      <ChoiceDialog
        visible={state.dialog === 'city'}
        title={texts.search.cityTitle}
        choices={Cities}
        heightShare={0.77}
        onChoose={(city) => model.chooseFilter('city', city)}
        onClose={onClose}
      />
    </>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 14,
    paddingHorizontal: 16,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  title: { fontFamily: fonts.title, fontSize: rem(20), color: colors.black },
  fill: { flex: 1 },
  form: { gap: 12, paddingBottom: 24 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 50,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.background,
  },
  fieldText: { flex: 1, fontFamily: fonts.text, fontSize: rem(15), color: colors.black },
  labeled: { gap: 4 },
  label: { fontFamily: fonts.text, fontSize: rem(13), color: colors.greyText },
  hint: { fontFamily: fonts.text, fontSize: rem(13), color: colors.messageRed },
  roomChoice: { flex: 1, justifyContent: 'center', paddingHorizontal: 4 },
  roomText: { flex: 0, textAlign: 'center' },
  // Black on the field's grey, framed in the accent: white on the accent is too faint at 15.
  chosen: { borderWidth: 2, borderColor: colors.accent },
  chosenText: { fontWeight: 'bold' },
  prices: { flexDirection: 'row', gap: 10 },
  priceField: { flex: 1 },
  priceInput: {
    flex: 1,
    // A browser's input has a width of its own that would push it out of its half of the row.
    minWidth: 0,
    minHeight: 44,
    fontFamily: fonts.text,
    fontSize: rem(15),
    color: colors.black,
  },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 6 },
  searchButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // White on the accent reaches 3.1:1, enough for large text only: bold from 19 up.
  searchText: {
    fontFamily: fonts.text,
    fontSize: rem(19),
    fontWeight: 'bold',
    color: colors.white,
  },
});
