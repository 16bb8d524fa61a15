/*
 * Draws the ads sent from this device and turns taps into calls on one `MyAdsModel`. Data flows
 * one way: the model's state comes in through `useModel`, the rows and the dialog are drawn from
 * it, and taps go back as `ask`, `setPriceText`, `answer` and `refresh`. The component keeps no
 * state of its own. Pressing an action on a row merely raises a question; it is the dialog's yes
 * that runs it. The small functions beside the component turn a row's nullable fields into text or
 * a picture, with an empty string standing for nothing to tell.
 */
import { Image } from 'expo-image';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ageTextOfTime, dayText } from '../../../contract/ageText';
import { formatPrice } from '../../../contract/formatPrice';
import { shown } from '../../app/language';
import { texts } from '../../app/texts';
import { rem } from '../../app/textSize';
import { colors, fonts } from '../../app/theme';
import { type PictureSource, placeholderPhoto } from '../../data/detailsParams';
import { listingClient } from '../../data/listingClient';
import { ownAdsClient } from '../../data/ownAdsClient';
import { photoText, postText } from '../../data/post';
import { ownAds } from '../../data/receiptStore';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { spoken } from '../../widgets/spoken';
import { EmptyListLine, TitledScreen } from '../../widgets/TitledScreen';
import { useModel, useScreenModel } from '../../widgets/useModel';
import { TextBox } from '../submission/SubmissionScreen';
import { type MyAdRow, MyAdsModel, type MyAdsState, type OwnAdAction } from './myAdsModel';

/** The words of an action, on its button and in the question before it runs. */
function actionWord(action: OwnAdAction): keyof typeof texts.myAds.action {
  // A close is worded by its outcome, since one ad may offer several closes and the word `close`
  // could not tell them apart. `{ kind: 'renew' }` gives `renew`, while a close gives whatever its
  // `outcome` holds. `AdRow` also uses the word as the button's React key, so it has to differ
  // between the actions of one row.
  return action.kind === 'close' ? action.outcome : action.kind;
}

/** Read when drawn, from the catalogue in force. */
const notes = {
  'cannot-check': () => texts.myAds.cannotCheck,
  'cannot-act': () => texts.myAds.cannotAct,
  'too-many-prices': () => texts.myAds.tooManyPrices,
} as const;

/** A published ad's days left, counted as the catalogue writes counts. */
export function daysLeftText(days: number | null): string {
  // Null comes for a row that is not published, and for a published one whose end is unknown or
  // has passed. `AdRow` then leaves the whole line out.
  if (days === null) return '';
  // The singular is a sentence of its own, with no `{n}` to fill. Zero does not reach here from
  // `daysLeft`, which rounds up: half a day gives 1, and a passed end gives null.
  return days === 1
    ? texts.myAds.oneDayLeft
    : texts.myAds.daysLeft.replace('{n}', formatPrice(days));
}

export function statusLine(row: Pick<MyAdRow, 'status' | 'closed'>): string {
  // A kept ad the server has not told of yet has no status, so its status text stays empty.
  if (row.status === null) return '';
  // A closed ad is worded by how it ended. This must come before the general lookup, which serves
  // the remaining statuses; with no outcome known, nothing is told.
  if (row.status === 'closed') return row.closed ? texts.myAds.closed[row.closed] : '';
  return texts.myAds.status[row.status];
}

/**
 * This device's ads: each with its photo, type, city, price, status and age, and the actions its
 * status allows. It asks the server when it opens and on a pull.
 */
export function MyAdsScreen() {
  // `now` is handed over as a function, not as a time, so the model reads the clock afresh
  // whenever it rebuilds its rows.
  const model = useScreenModel(
    () => new MyAdsModel({ store: ownAds, client: ownAdsClient, now: Date.now }),
  );
  const state = useModel(model);

  // `open` shows the kept receipts before it asks the server, so what was last known is already on
  // screen while the check runs.
  useEffect(() => {
    // The model shows its own outcome, failures included; nothing here awaits it.
    void model.open();
  }, [model]);

  // The dialog stays mounted while nothing is asked, so it needs a question even then: the empty
  // string.
  const question = state.confirming
    ? texts.myAds.question[actionWord(state.confirming.action)]
    : '';
  // The empty-list line waits for `ready`; without that, a poster with ads would be told there are
  // none until the receipts were read. The price box is drawn inside the dialog for a price change
  // alone. A yes with no number in the box leaves `confirming` set, so the dialog stays open and
  // the message appears under the box.
  return (
    <TitledScreen title={texts.myAds.title}>
      {/* Drawn on every platform: the browser's RefreshControl draws nothing. */}
      {state.checking && (
        <View style={styles.checking} testID="my-ads-checking" accessibilityLiveRegion="polite">
          <ActivityIndicator size="small" color={colors.accentText} />
          <Text style={styles.checkingText}>{texts.myAds.checking}</Text>
        </View>
      )}
      {state.note && (
        <Text style={styles.note} testID="my-ads-note">
          {notes[state.note]()}
        </Text>
      )}
      <FlatList
        data={state.rows}
        keyExtractor={(row) => row.receipt}
        renderItem={({ item }) => <AdRow row={item} state={state} model={model} />}
        contentContainerStyle={styles.list}
        refreshControl={
          // The checking line above tells of the check, so the pull's own spinner goes at once.
          // The model shows the check's outcome, failures included.
          <RefreshControl refreshing={false} onRefresh={() => void model.refresh()} />
        }
        ListEmptyComponent={state.ready ? <EmptyListLine text={texts.myAds.empty} /> : null}
      />
      <ConfirmDialog
        visible={state.confirming !== null}
        question={question}
        // The model shows the answer's outcome, failures included.
        onAnswer={(yes) => void model.answer(yes)}
      >
        {state.confirming?.action.kind === 'price' && (
          <View style={styles.priceBox}>
            <TextBox
              value={state.priceText}
              placeholder={texts.form.pricePlaceholder}
              icon="priceTag"
              keyboardType="phone-pad"
              onChangeText={(text) => model.setPriceText(text)}
            />
            {state.priceMessage && <Text style={styles.note}>{texts.form.priceDigits}</Text>}
          </View>
        )}
      </ConfirmDialog>
    </TitledScreen>
  );
}

/**
 * Photos are served only while an ad is listed or expired: a pending one's are for the operators,
 * and an ended one's are deleted. The others show the photo as this device sent it, asking
 * nothing, or else the app's own placeholder.
 */
function photoOf(row: MyAdRow): PictureSource {
  // Index 0 is the ad's first photo, and an empty name counts as having none.
  const name = row.post ? photoText(row.post, 0) : '';
  const served = row.status === 'published' || row.status === 'expired';
  // Both conditions are needed: a listed ad without a photo name has no address to ask for, and
  // falls through to the device's own picture. A null status is not among the served ones either,
  // so an ad the server never told of asks for nothing here.
  if (served && name !== '') return { uri: listingClient.photoAddress(name) };
  return row.sentPhoto === null ? (placeholderPhoto as number) : { uri: row.sentPhoto };
}

/**
 * One ad's card. It changes nothing itself: a press hands the row's receipt and the action to
 * `model.ask`. `state` is passed beside the row because the renewals and the `acting` flag belong
 * to the whole list.
 */
function AdRow({ row, state, model }: { row: MyAdRow; state: MyAdsState; model: MyAdsModel }) {
  // Neither the server nor this device may hold the ad's post. The empty object lets the text and
  // price readers run without a null check on each line.
  const post = row.post ?? {};
  const price = formatPrice(post.price);
  // The age is counted from the clock at each draw, while `daysLeft` was counted when the model
  // last built its rows. A redraw alone can therefore move the age on but not the days left.
  const age = ageTextOfTime(row.created, new Date(), texts.age);
  const left = daysLeftText(row.daysLeft);
  // `has` is asked apart from `get` because a renewal may be recorded with a null end. In that
  // case the row's own `expires` stands in: a recorded null with `expires` at T shows T's day. An
  // ad not renewed on this screen gives null and no line, as does a renewed one with both ends
  // unknown.
  const renewed = state.renewed.has(row.receipt)
    ? (state.renewed.get(row.receipt) ?? row.expires)
    : null;
  // `state.acting` disables the buttons of every row, not just those of the ad being acted on,
  // matching `ask`, which ignores presses during that time.
  return (
    <View style={styles.row} testID="my-ad">
      <View style={styles.rowTop}>
        <Image
          source={photoOf(row)}
          style={styles.photo}
          contentFit="cover"
          accessibilityLabel={spoken([
            shown(postText(post, 'type')),
            shown(postText(post, 'city')),
          ])}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.texts}>
          <Text style={styles.type} numberOfLines={1}>
            {shown(postText(post, 'type'))}
          </Text>
          <Text style={styles.detail} numberOfLines={1}>
            {shown(postText(post, 'city'))}
          </Text>
          {price !== '' && <Text style={styles.price}>{texts.card.currency + price}</Text>}
        </View>
      </View>
      <View style={styles.statusRow}>
        <Text style={styles.status}>{statusLine(row)}</Text>
        {age !== '' && <Text style={styles.detail}>{age}</Text>}
      </View>
      {row.status === 'held' && (
        <Text style={styles.detail} testID="my-ad-held">
          {texts.myAds.heldNote}
        </Text>
      )}
      {left !== '' && (
        <Text style={styles.detail} testID="my-ad-days-left">
          {left}
        </Text>
      )}
      {renewed !== null && (
        <Text style={styles.status} testID="my-ad-renewed">
          {texts.myAds.renewedUntil.replace('{day}', dayText(renewed))}
        </Text>
      )}
      {row.actions.length > 0 && (
        <View style={styles.actions}>
          {row.actions.map((action) => (
            <Pressable
              key={actionWord(action)}
              accessibilityRole="button"
              disabled={state.acting}
              onPress={() => model.ask(row.receipt, action)}
              style={styles.action}
            >
              <Text style={styles.actionText}>{texts.myAds.action[actionWord(action)]}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The action's radius of 22 is half its minimum height of 44, which gives a one-line button fully
 * round ends, and a minimum rather than a fixed height lets larger text fit. `flexWrap` moves
 * buttons that do not fit onto a further line. `flexGrow` on the list's content lets the
 * empty-list line have the full height.
 */
const styles = StyleSheet.create({
  checking: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 15,
    paddingBottom: 6,
  },
  checkingText: { fontFamily: fonts.text, fontSize: rem(13), color: colors.accentText },
  note: {
    fontFamily: fonts.text,
    fontSize: rem(13),
    color: colors.messageRed,
    textAlign: 'center',
    paddingHorizontal: 15,
    paddingBottom: 6,
  },
  priceBox: { alignSelf: 'stretch', gap: 4 },
  list: { paddingHorizontal: 15, paddingBottom: 30, gap: 12, flexGrow: 1 },
  row: { backgroundColor: colors.white, borderRadius: 14, padding: 10, gap: 8 },
  rowTop: { flexDirection: 'row', gap: 10 },
  photo: { width: 90, height: 70, borderRadius: 10, backgroundColor: colors.photoBackdrop },
  texts: { flex: 1, alignItems: 'flex-start', gap: 2 },
  type: { fontFamily: fonts.title, fontSize: rem(15), color: colors.black },
  detail: { fontFamily: fonts.text, fontSize: rem(12), color: colors.darkGrey },
  price: { fontSize: rem(14), fontWeight: 'bold', color: colors.black },
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  status: { fontFamily: fonts.text, fontSize: rem(13), color: colors.accentText },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: colors.accentFaint,
    justifyContent: 'center',
  },
  actionText: { fontFamily: fonts.text, fontSize: rem(14), color: colors.black },
});
