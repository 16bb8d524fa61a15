import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ageText } from '../../../contract/ageText';
import { formatPrice } from '../../../contract/formatPrice';
import { type HomeStackParamList, useAppNavigation } from '../../app/navigation';
import { texts } from '../../app/texts';
import { colors, fonts, sizes } from '../../app/theme';
import {
  type DetailsParams,
  isFullDetails,
  postOfDetails,
  toDetailsParams,
} from '../../data/detailsParams';
import { heldPostOf } from '../../data/heldPost';
import { listingClient } from '../../data/listingClient';
import { ageTimeOf, fallenFrom, type Post, postText } from '../../data/post';
import { remembered } from '../../data/remembered';
import { FailureLine } from '../../widgets/FailureLine';
import { FeedFooter } from '../../widgets/FeedFooter';
import { HeadingRow } from '../../widgets/HeadingRow';
import { HomeLink } from '../../widgets/HomeLink';
import { Icon, type IconName } from '../../widgets/Icon';
import { openAddress } from '../../widgets/openAddress';
import { PhotoSlider } from '../../widgets/PhotoSlider';
import { CheckedMark } from '../../widgets/PostCard';
import { PostList } from '../../widgets/PostList';
import { RoundButton } from '../../widgets/RoundButton';
import { SaveHeart } from '../../widgets/SaveHeart';
import { sharePost } from '../../widgets/sharePost';
import { spoken } from '../../widgets/spoken';
import { usePostFeed } from '../../widgets/usePostFeed';
import { ReportControl } from './ReportControl';

type DetailsRoute = RouteProp<HomeStackParamList, 'Details' | 'NewDetails'>;

/** What differs between the two details routes; everything else is one screen. */
const routeLooks = {
  Details: { similarOpens: 'NewDetails', shareGlyph: 16 },
  NewDetails: { similarOpens: 'Details', shareGlyph: 17 },
} as const;
type Look = (typeof routeLooks)[keyof typeof routeLooks];

const SLIDER_HEIGHT = 370;
/** The similar cards have no side inset of their own: this frame stands in for it. */
const SIMILAR_FRAME = 15;

const dial = (phone: string) => openAddress(`tel:${phone}`);

/**
 * One advertisement in full, drawn from its route parameters alone, with the similar posts (same
 * type, same city) below, page by page. When `Details` comes back to the top with new parameters,
 * everything drawn follows them at once while the similar list keeps what it had loaded; the next
 * page asks with the new type and city.
 */
export function DetailsScreen() {
  const route = useRoute<DetailsRoute>();
  const { params } = route;
  const look = routeLooks[route.name];
  if (isFullDetails(params)) return <FullDetails params={params} look={look} />;
  const { id } = params as { id: number };
  return <ColdDetails key={id} id={id} look={look} />;
}

/** What a details address opened on its own came to, while it has no ad to hold yet. */
type ColdState =
  | { kind: 'loading' }
  /** The server says the ad is no longer listed; `held` is what the device last held of it. */
  | { kind: 'gone'; held: DetailsParams | undefined }
  /** The server could not tell (no answer in time, a 404, not JSON) and the device holds nothing. */
  | { kind: 'unavailable' };

/**
 * A details address opened on its own (a reload, a shared link): the ad comes by its id, and the
 * entry then holds it as if a card had opened it. A server that cannot tell of it leaves the ad
 * as this device last held it; an ad no longer listed is said to be gone.
 */
function ColdDetails({ id, look }: { id: number; look: Look }) {
  const navigation = useNavigation();
  const appNavigation = useAppNavigation();
  const [state, setState] = useState<ColdState>({ kind: 'loading' });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    const hold = (post: Post) => navigation.setParams(toDetailsParams(post) as never);
    // Every step answers failures as results; `current` drops an answer after the screen went.
    void (async () => {
      const result = await listingClient.fetchListedByIds([id]);
      const listed = result.kind === 'ok' ? result.value.find((item) => item.id === id) : undefined;
      if (!current) return;
      if (listed) return hold(listed);
      const held = await heldPostOf(id);
      if (!current) return;
      if (result.kind === 'ok') setState({ kind: 'gone', held: held && toDetailsParams(held) });
      else if (held) hold(held);
      else setState({ kind: 'unavailable' });
    })();
    return () => {
      current = false;
    };
  }, [id, navigation, round]);
  const retry = useCallback(() => {
    setState({ kind: 'loading' });
    setRound((count) => count + 1);
  }, []);

  if (state.kind === 'gone' && state.held !== undefined) {
    return <FullDetails params={state.held} look={look} gone />;
  }
  return (
    <View style={styles.root} testID="details-cold">
      <View style={styles.coldTop}>
        <HomeLink onPress={() => appNavigation.navigate('HomeScreen')} />
      </View>
      {state.kind === 'loading' && <FeedFooter loading />}
      {state.kind === 'gone' && <GoneLine />}
      {state.kind === 'unavailable' && (
        <FailureLine text={texts.details.cannotShow} onRetry={retry} fill />
      )}
    </View>
  );
}

/** Said in place of an ad that is no longer listed. */
function GoneLine() {
  return (
    <Text style={styles.gone} testID="details-gone" accessibilityRole="header">
      {texts.saved.gone}
    </Text>
  );
}

/**
 * `gone`: the ad is no longer listed, and this is what the device last held of it, greyed, with
 * nothing that would reach out about it (share, report, call), above the similar ads.
 */
function FullDetails({
  params,
  look,
  gone = false,
}: {
  params: DetailsParams;
  look: Look;
  gone?: boolean;
}) {
  const similar = usePostFeed((page) =>
    listingClient.fetchSimilarPosts(page, params.type, params.city),
  );
  const { loadNextPage } = similar;
  useEffect(() => loadNextPage(), [loadNextPage]);

  // A similar post opened here brings this entry back with new parameters: show it from its top.
  const listRef = useRef<FlatList<Post>>(null);
  useEffect(() => listRef.current?.scrollToOffset({ offset: 0, animated: false }), [params]);
  // Every details screen opened goes to the top of the recently viewed.
  useEffect(() => {
    // Written in the background; the store never rejects.
    if (!gone) void remembered.viewed(postOfDetails(params));
  }, [params, gone]);

  const header = useMemo(
    () => <DetailsTop params={params} shareGlyph={look.shareGlyph} gone={gone} />,
    [params, look.shareGlyph, gone],
  );
  // The server's similar list is every ad of the same type and city, this one among them.
  const shownId = params.id === undefined ? null : String(params.id);
  const others = useMemo(
    () =>
      shownId === null
        ? similar.posts
        : similar.posts.filter((post) => postText(post, 'id') !== shownId),
    [similar.posts, shownId],
  );
  const { loading, failed, retry } = similar;
  const footer = useMemo(
    () => <FeedFooter loading={loading} failed={failed} onRetry={retry} />,
    [loading, failed, retry],
  );

  return (
    <View style={styles.root}>
      {/* Apps draw edge to edge in this SDK: the status bar is translucent with no background of
          its own, so the slider begins at the top edge and only the content colour is set. */}
      <StatusBar style="dark" />
      <PostList
        testID="details-list"
        posts={others}
        variant="full-width"
        opens={look.similarOpens}
        keyBy="position"
        inset={0}
        frame={SIMILAR_FRAME}
        listRef={listRef}
        onEndReached={loadNextPage}
        header={header}
        kept={similar.kept}
        footer={footer}
      />
    </View>
  );
}

/** Everything above the similar cards, scrolling with them as one. */
function DetailsTop({
  params,
  shareGlyph,
  gone,
}: {
  params: DetailsParams;
  shareGlyph: number;
  gone: boolean;
}) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const savedPost = useMemo(() => postOfDetails(params), [params]);
  const share = useCallback(
    // Sharing swallows a dismissed or failed sheet; there is nothing to show after it.
    () =>
      void sharePost({
        type: params.type,
        city: params.city,
        area: params.area,
        price: params.price,
        deal: params.deal,
        phone: params.phone,
        room: params.room,
        id: params.id,
      }),
    [params],
  );
  const { photos } = params;
  const age = ageText(ageTimeOf(params), new Date());
  const fallen = fallenFrom(params);
  return (
    <View>
      {/* A fresh slider for another advertisement, so it starts again at the first photo. */}
      <View style={gone && styles.gonePhoto}>
        <PhotoSlider
          key={JSON.stringify(photos)}
          photos={photos}
          height={SLIDER_HEIGHT}
          label={spoken([params.type, params.city])}
        />
      </View>
      <View style={[styles.overlayRow, { top: insets.top + 8 }]}>
        {gone ? (
          <View style={styles.overlayGap} />
        ) : (
          <RoundButton label={texts.a11y.share} onPress={share}>
            <Icon name="share" size={shareGlyph} color={colors.black} />
          </RoundButton>
        )}
        <SaveHeart
          post={savedPost}
          diameter={sizes.roundButton}
          glyph={19}
          disc={colors.white}
          outline={colors.black}
        />
        {!gone && <ReportControl id={params.id} />}
        {/* Back to the screen below, which stands to the left of this row's end. */}
        <RoundButton label={texts.a11y.back} onPress={() => navigation.goBack()}>
          <Icon name="chevronLeft" size={20} color={colors.black} />
        </RoundButton>
      </View>
      {gone && <GoneLine />}
      <View style={styles.tiles}>
        <Tile icon="pin" value={params.city} dim={gone} />
        {fallen === undefined ? (
          <Tile icon="dollar" value={formatPrice(params.price)} dim />
        ) : (
          <FallenPriceTile was={formatPrice(fallen)} now={formatPrice(params.price)} />
        )}
        <Tile icon="layers" value={params.deal} dim={gone} />
      </View>
      <View style={styles.tiles}>
        <Tile icon="globe" value={params.type} heading={!gone} dim={gone} />
        <Tile icon="areaChart" value={params.room + texts.details.roomSuffix} dim={gone} />
        <Tile
          icon="phone"
          value={params.phone}
          dim
          onPress={gone ? undefined : () => dial(params.phone)}
        />
      </View>
      {age !== '' && <Text style={styles.age}>{age}</Text>}
      {params.checked !== undefined && params.checked.length > 0 && (
        <View style={[styles.card, styles.checked]} testID="details-checked">
          <View style={styles.checkedHeading}>
            <CheckedMark />
            <Text style={[styles.checkedTitle, gone && styles.dim]}>{texts.trust.checkedBy}</Text>
          </View>
          {params.checked.map((word) => (
            <Text key={word} style={[styles.checkedLine, gone && styles.dim]}>
              {texts.trust.checked[word]}
            </Text>
          ))}
        </View>
      )}
      {params.description !== '' && (
        <View style={styles.card} testID="description-card">
          <Text style={[styles.description, gone && styles.dim]}>{params.description}</Text>
        </View>
      )}
      <View style={[styles.card, styles.contact]}>
        <View style={styles.contactText}>
          <Text style={[styles.contactLabel, gone && styles.dim]}>
            {texts.details.contactLabel}
          </Text>
          <Text style={[styles.contactNumber, gone && styles.dim]}>{params.phone}</Text>
        </View>
        {!gone && (
          <RoundButton
            label={texts.a11y.call}
            diameter={50}
            color={colors.accentPale}
            onPress={() => dial(params.phone)}
          >
            <Icon name="phone" size={24} color={colors.accent} />
          </RoundButton>
        )}
      </View>
      <HeadingRow
        title={texts.details.similarTitle}
        link={<HomeLink onPress={() => navigation.navigate('HomeScreen')} />}
      />
    </View>
  );
}

interface TileProps {
  icon: IconName;
  value: string;
  /** Price and phone are shown in grey, and every tile of an ad that is gone. */
  dim?: boolean;
  /** The ad's type names the screen: its tile is the screen's one heading. */
  heading?: boolean;
  onPress?: () => void;
}

function Tile({ icon, value, dim = false, heading, onPress }: TileProps) {
  const content = (
    <>
      <View style={styles.tileBox}>
        <Icon name={icon} size={35} color={colors.accent} />
      </View>
      <Text
        style={[styles.tileValue, dim && styles.dim]}
        numberOfLines={2}
        accessibilityRole={heading ? 'header' : undefined}
      >
        {value}
      </Text>
    </>
  );
  if (!onPress) return <View style={styles.tile}>{content}</View>;
  return (
    <Pressable style={styles.tile} onPress={onPress} accessibilityRole="button">
      {content}
    </Pressable>
  );
}

/**
 * The price tile of an ad whose price fell: the price before struck through above today's. A
 * screen reader hears the two as "was, now" from a text of its own, the drawn ones hidden from
 * it, since a tile is no control that a name could be given.
 */
function FallenPriceTile({ was, now }: { was: string; now: string }) {
  return (
    <View style={styles.tile} testID="details-price-fell">
      <View style={styles.tileBox}>
        <Icon name="dollar" size={35} color={colors.accent} />
      </View>
      <View aria-hidden style={styles.fallenPrices}>
        <Text style={[styles.tileValue, styles.dim, styles.struck]} numberOfLines={1}>
          {was}
        </Text>
        <Text style={[styles.tileValue, styles.dim]} numberOfLines={1}>
          {now}
        </Text>
      </View>
      <Text style={styles.spokenOnly}>
        {texts.trust.priceFell.replace('{was}', was).replace('{now}', now)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  coldTop: { paddingHorizontal: 15, paddingTop: 12 },
  gone: {
    fontFamily: fonts.title,
    fontSize: 18,
    color: colors.black,
    textAlign: 'center',
    marginTop: 16,
    paddingHorizontal: 15,
  },
  // Greyed as a whole: a photo has no text whose contrast would suffer.
  gonePhoto: { opacity: 0.45 },
  overlayGap: { width: sizes.roundButton },
  root: { flex: 1, backgroundColor: colors.background },
  overlayRow: {
    position: 'absolute',
    start: 15,
    end: 15,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  age: {
    fontFamily: fonts.text,
    fontSize: 13,
    color: colors.darkGrey,
    textAlign: 'center',
    marginTop: 14,
  },
  tiles: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: 16,
  },
  tile: { width: 90, alignItems: 'center', gap: 6 },
  tileBox: {
    width: 65,
    height: 65,
    borderRadius: 14,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileValue: { fontFamily: fonts.text, fontSize: 14, color: colors.black, textAlign: 'center' },
  dim: { color: colors.greyText },
  fallenPrices: { alignItems: 'center' },
  struck: { fontSize: 12, textDecorationLine: 'line-through' },
  // Read by screen readers, drawn as nothing: a one-point box that clips its text.
  spokenOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: colors.black,
  },
  checked: { gap: 6, alignItems: 'flex-start' },
  checkedHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkedTitle: { fontFamily: fonts.title, fontSize: 15, color: colors.black },
  checkedLine: { fontFamily: fonts.text, fontSize: 14, color: colors.black },
  card: {
    marginHorizontal: 15,
    marginTop: 16,
    padding: 15,
    borderRadius: 16,
    backgroundColor: colors.white,
  },
  description: { fontFamily: fonts.text, fontSize: 17, textAlign: 'center', color: colors.black },
  contact: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  contactText: { alignItems: 'flex-start', gap: 4 },
  contactLabel: { fontFamily: fonts.title, fontSize: 18, color: colors.black },
  // The digits of a phone number read left to right inside the right-to-left card.
  contactNumber: {
    fontFamily: fonts.text,
    fontSize: 16,
    color: colors.accentText,
    writingDirection: 'ltr',
  },
});
