import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { Cities, DealKinds, PropertyTypes } from '../../../contract/vocabulary';
import { texts } from '../../app/texts';
import { rem } from '../../app/textSize';
import { colors, fonts } from '../../app/theme';
import { BottomSheet } from '../../widgets/BottomSheet';
import { ChoiceDialog } from '../../widgets/ChoiceDialog';
import { ChoiceField } from '../../widgets/ChoiceField';
import { Icon, type IconName } from '../../widgets/Icon';
import { RoundButton } from '../../widgets/RoundButton';
import {
  type FilterField,
  type PriceBound,
  priceInputText,
  type SearchModel,
  type SearchState,
} from './searchState';

export interface FilterSheetProps {
  state: SearchState;
  model: SearchModel;
}

const SHEET_SHARE = 0.7;

/** The filled field's words, or its placeholder while nothing is chosen. */
const fieldLooks: Record<FilterField, { placeholder: string; icon: IconName }> = {
  city: { placeholder: texts.search.cityPlaceholder, icon: 'pin' },
  type: { placeholder: texts.search.typePlaceholder, icon: 'layers' },
  deal: { placeholder: texts.search.dealPlaceholder, icon: 'basket' },
};

/**
 * The search form in a bottom sheet, 70% of the screen high. Its backdrop covers the header; a tap
 * on it and the phone's back button both close the sheet. The city, type and deal dialogs are
 * drawn inside the sheet, since iOS shows a modal over another only from within it.
 */
export function FilterSheet({ state, model }: FilterSheetProps) {
  const { height } = useWindowDimensions();
  const close = () => model.closeSheet();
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
            <SheetChoice field="city" state={state} model={model} />
            <SheetChoice field="type" state={state} model={model} />
            <View style={styles.prices}>
              <PriceInput bound="from" state={state} model={model} />
              <PriceInput bound="to" state={state} model={model} />
            </View>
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

function SheetChoice({ field, state, model }: FilterSheetProps & { field: FilterField }) {
  const { placeholder, icon } = fieldLooks[field];
  return (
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
  );
}

/**
 * Not filled from the held value: it starts empty on its placeholder while 1 or 1000000 is held,
 * and shows what the user typed once they have.
 */
function PriceInput({ bound, state, model }: FilterSheetProps & { bound: PriceBound }) {
  return (
    <View style={[styles.field, styles.priceField]}>
      <Icon name="priceTag" size={20} color={colors.accent} />
      <TextInput
        style={styles.priceInput}
        placeholder={bound === 'from' ? texts.search.fromPrice : texts.search.toPrice}
        placeholderTextColor={colors.placeholder}
        keyboardType="phone-pad"
        defaultValue={priceInputText(state, bound)}
        onChangeText={(text) => model.editPrice(bound, text)}
      />
    </View>
  );
}

function FieldDialogs({ state, model }: FilterSheetProps) {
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
