/*
 * Combines two sources by ad id: the `remembered` store holds the ads themselves, and the view's
 * model holds which of them are gone and whether the clear question is open. Presses go to the
 * model, which changes the store, and the store's change redraws the lists. A successful check
 * also hands the fetched posts to the store, so new prices reach the cards by that same path.
 */
import { useEffect, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { texts } from '../../app/texts';
import { rem } from '../../app/textSize';
import { colors, fonts, sizes } from '../../app/theme';
import { listingClient } from '../../data/listingClient';
import { cheaperSinceSaved, remembered, type RememberedAd } from '../../data/remembered';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { PostCard } from '../../widgets/PostCard';
import { PostList } from '../../widgets/PostList';
import { EmptyListLine, TitledScreen } from '../../widgets/TitledScreen';
import { useModel, useScreenModel } from '../../widgets/useModel';
import { SavedViewModel, type SavedViewState } from './savedModel';

/**
 * Calls through `listingClient` so that the method keeps its `this` when the model holds the
 * function.
 */
const fetchListed = (ids: readonly number[]) => listingClient.fetchListedByIds(ids);

/**
 * The ads saved on this device as full-width cards, drawn from what the device keeps, and above
 * them the recently viewed ads sideways. On opening it asks the server which saved ads are still
 * listed; those that are not stay, greyed, with a button to remove them.
 */
export function SavedScreen() {
  const lists = useModel(remembered);
  // The model starts with an empty `gone`, so no ad is greyed until a check has answered.
  const model = useScreenModel(() => new SavedViewModel({ store: remembered, fetchListed }));
  const state = useModel(model);

  // Runs after the first draw, so kept ads show without waiting for the server. The dependency on
  // `model` matters: `check` turns a call away only while checking or once unsupported, so run on
  // every draw it would ask again after each finished check.
  useEffect(() => {
    // The model shows its own outcome, failures included; nothing here awaits it.
    void model.check();
  }, [model]);

  // Keeps the same array while the viewed ads are unchanged, so opening the question or finishing
  // a check does not hand `PostList` a new one.
  const viewedPosts = useMemo(() => lists.viewed.map((ad) => ad.post), [lists.viewed]);
  // Given to the list as its header, so it scrolls with the saved ads and also stands above the
  // empty line. Once the viewed ads are cleared, only the saved heading is left.
  const header = (
    <View>
      {viewedPosts.length > 0 && (
        <View testID="recently-viewed">
          <View style={styles.headingRow}>
            {/* The view's sections, under its title. */}
            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              {texts.saved.recentTitle}
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => model.askClear()}
              hitSlop={8}
              style={styles.clear}
            >
              <Text style={styles.clearText}>{texts.saved.clear}</Text>
            </Pressable>
          </View>
          <PostList posts={viewedPosts} variant="compact" opens="Details" keyBy="id" horizontal />
        </View>
      )}
      <Text style={[styles.heading, styles.savedHeading]} accessibilityRole="header" aria-level={2}>
        {texts.saved.title}
      </Text>
    </View>
  );

  // `renderItem` is a new function on each draw, and that is what makes the rows follow `state`: a
  // check that only fills `gone` can leave `lists.saved` as it was. If it were memoized, it would
  // have to depend on `state`, or `extraData` would have to carry it.
  return (
    <TitledScreen title={texts.saved.title}>
      <FlatList
        testID="saved-list"
        data={lists.saved}
        keyExtractor={(ad) => String(ad.id)}
        renderItem={({ item }) => <SavedRow ad={item} state={state} model={model} />}
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyListLine text={texts.saved.empty} />}
        contentContainerStyle={styles.list}
      />
      <ConfirmDialog
        visible={state.confirmingClear}
        question={texts.saved.clearQuestion}
        // The model shows the outcome; the store never rejects.
        onAnswer={(yes) => void model.answerClear(yes)}
      />
    </TitledScreen>
  );
}

/**
 * Being gone wins over being cheaper: such a row shows the notice and the remove button, never the
 * price mark. Only the card is wrapped in the greyed style, so the notice and button keep full
 * strength, and the card can still be opened.
 */
function SavedRow({
  ad,
  state,
  model,
}: {
  ad: RememberedAd;
  state: SavedViewState;
  model: SavedViewModel;
}) {
  // With ads 3 and 2 asked for and only 2 listed, this is true for 3. Saved ads beyond the first
  // `MAX_IDS` are not asked about, so they are never marked gone.
  const gone = state.gone.has(ad.id);
  return (
    <View testID={gone ? 'saved-gone' : 'saved-ad'}>
      <View style={gone && styles.greyed}>
        <PostCard post={ad.post} variant="full-width" opens="Details" />
      </View>
      {!gone && cheaperSinceSaved(ad) && (
        <Text style={styles.cheaper} testID="saved-cheaper">
          {texts.trust.cheaperSinceSaved}
        </Text>
      )}
      {gone && (
        <View style={styles.goneRow}>
          <Text style={styles.goneText}>{texts.saved.gone}</Text>
          <Pressable
            accessibilityRole="button"
            // The model shows the outcome; the store never rejects.
            onPress={() => void model.remove(ad.id)}
            style={styles.remove}
          >
            <Text style={styles.removeText}>{texts.saved.remove}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * The saved heading repeats the padding of `headingRow`, since it stands without a row of its own.
 * The negative top margins draw the notice and the price mark up towards their card, and
 * `flexGrow` lets the list's content fill the screen when it is short.
 */
const styles = StyleSheet.create({
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 6,
  },
  heading: { fontFamily: fonts.title, fontSize: rem(16), color: colors.black },
  savedHeading: { paddingHorizontal: 15, paddingVertical: 6 },
  clear: { minHeight: sizes.touchTarget, justifyContent: 'center', paddingHorizontal: 8 },
  clearText: { fontFamily: fonts.text, fontSize: rem(14), color: colors.accentText },
  list: { paddingBottom: 30, flexGrow: 1 },
  greyed: { opacity: 0.45 },
  goneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 15,
    marginTop: -4,
    marginBottom: 12,
  },
  cheaper: {
    fontFamily: fonts.text,
    fontSize: rem(14),
    color: colors.accentText,
    marginHorizontal: 15,
    marginTop: -4,
    marginBottom: 12,
  },
  goneText: { fontFamily: fonts.text, fontSize: rem(14), color: colors.messageRed },
  remove: {
    minHeight: sizes.touchTarget,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  removeText: { fontFamily: fonts.text, fontSize: rem(14), color: colors.black },
});
