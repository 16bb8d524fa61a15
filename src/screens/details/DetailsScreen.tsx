import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ageText } from '../../../contract/ageText';
import { DetailsAnswerPaths } from '../../../contract/drawnPage';
import { formatPrice } from '../../../contract/formatPrice';
import { useCardColumns, useColumnWidth } from '../../app/column';
import { shown } from '../../app/language';
import { type HomeStackParamList, useAppNavigation } from '../../app/navigation';
import { texts } from '../../app/texts';
import { rem } from '../../app/textSize';
import { colors, fonts, sizes } from '../../app/theme';
import { useServerDrawing } from '../../app/windowSize';
import {
  type DetailsParams,
  isFullDetails,
  isOwnPhoto,
  postOfDetails,
  toDetailsParams,
} from '../../data/detailsParams';
import { drawnFirstPage } from '../../data/drawnAnswers';
import { heldPostOf } from '../../data/heldPost';
import { listingClient } from '../../data/listingClient';
import { ageTimeOf, fallenFrom, type Post, postText } from '../../data/post';
import { remembered } from '../../data/remembered';
import { whatsAppAddress } from '../../data/whatsApp';
import { copiedNotice } from '../../widgets/copiedNotice';
import { canDial, copyText } from '../../widgets/deviceReach';
import {
  floorText,
  pricePerMetre,
  pricePerMetreText,
  sizeText,
  withPeriod,
} from '../../widgets/factTexts';
import { FailureLine } from '../../widgets/FailureLine';
import { FeedFooter } from '../../widgets/FeedFooter';
import { HeadingRow } from '../../widgets/HeadingRow';
import { HomeLink } from '../../widgets/HomeLink';
import { Icon, type IconName } from '../../widgets/Icon';
import { openAddress } from '../../widgets/openAddress';
import { PhotoSlider } from '../../widgets/PhotoSlider';
import { PhotoViewer } from '../../widgets/PhotoViewer';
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
/** The top row's inset from the screen's edges, and a narrower one where four buttons need it. */
const ROW_INSET = 15;
const NARROW_ROW_INSET = 8;
/** Below this width (a phone's browser zoomed to 200%), the row takes the narrower inset. */
const NARROW_COLUMN = 240;
/** The similar cards have no side inset of their own: this frame stands in for it. */
const SIMILAR_FRAME = 15;

const dial = (phone: string) => openAddress(`tel:${phone}`);

/** Where the browser cannot dial, the number goes to the clipboard and a notice says whether it did. */
const copyNumber = (phone: string) =>
  void copyText(phone).then((copied) => copiedNotice.tell(copied ? 'number' : 'failed'));

/**
 * One advertisement in full, drawn from its route parameters alone, with the similar posts (same
 * type, same city) below, page by page. When `Details` comes back to the top with new parameters,
 * everything drawn follows them at once while the similar list keeps what it had loaded; the next
 * page asks with the new type and city.
 */
export function DetailsScreen() {
  const route = useRoute<DetailsRoute>();
  const navigation = useNavigation();
  const { params } = route;
  const look = routeLooks[route.name];
  const drawn = useMemo(
    () => (isFullDetails(params) ? undefined : drawnDetails((params as { id: number }).id)),
    [params],
  );
  // The entry then holds the ad the server drew, as if a card had opened it; the same screen
  // goes on drawing it, so what the browser took up stays in place.
  useEffect(() => {
    if (drawn) navigation.setParams(drawn as never);
  }, [drawn, navigation]);
  if (isFullDetails(params)) return <FullDetails params={params} look={look} />;
  if (drawn) return <FullDetails params={drawn} look={look} />;
  const { id } = params as { id: number };
  return <ColdDetails key={id} id={id} look={look} />;
}

/** The ad of this address as the server drew its page with it; undefined in any other page. */
function drawnDetails(id: number): DetailsParams | undefined {
  const listed = drawnFirstPage(DetailsAnswerPaths.post(id))?.find((item) => item.id === id);
  return listed && toDetailsParams(listed);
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
        <FailureLine text={texts.details.cannotShow} onRetry={retry} fill heading />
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
  const similar = usePostFeed(
    (page) => listingClient.fetchSimilarPosts(page, params.type, params.city),
    // Page 1 as the server drew it with the ad, when it did.
    () => drawnFirstPage(DetailsAnswerPaths.similar(params.type, params.city)),
  );
  const { loadNextPage, loadFirstPage } = similar;
  useEffect(() => loadFirstPage(), [loadFirstPage]);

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
  const rowInset = useColumnWidth() < NARROW_COLUMN ? NARROW_ROW_INSET : ROW_INSET;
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
        size: params.size,
        floor: params.floor,
        period: params.period,
      }),
    [params],
  );
  const { photos } = params;
  // The server knows neither the visitor's clock nor their device: its drawing, and the browser's
  // taking it up, show no age and the phone's call button, then draw them as they are.
  const drawnByServer = useServerDrawing();
  const age = drawnByServer ? '' : ageText(ageTimeOf(params), new Date(), texts.age);
  const fallen = fallenFrom(params);
  const dials = drawnByServer || canDial();
  const reach = dials ? dial : copyNumber;
  const perMetre = pricePerMetre(params);
  // A third row for the facts the ad has; an ad without them shows the two rows it always had.
  const factTiles = [
    ...(params.size === undefined
      ? []
      : [{ icon: 'cornerBrackets', value: sizeText(params.size), key: 'size' } as const]),
    ...(params.floor === undefined
      ? []
      : [{ icon: 'house', value: floorText(params.floor), key: 'floor' } as const]),
    ...(perMetre === null
      ? []
      : [{ icon: 'priceTag', value: pricePerMetreText(perMetre), key: 'perMetre' } as const]),
  ];
  // The viewer shows the ad's own photos only; the slider's placeholders stand for none.
  const ownPhotos = useMemo(() => photos.filter(isOwnPhoto), [photos]);
  const [opened, setOpened] = useState<number | null>(null);
  const openPhoto = useCallback(
    (slot: number) => setOpened(photos.slice(0, slot).filter(isOwnPhoto).length),
    [photos],
  );
  const closePhoto = useCallback(() => setOpened(null), []);
  const label = spoken([shown(params.type), shown(params.city)]);
  // A desktop's window places the photos beside the facts, each half of it.
  const wide = useCardColumns() > 1;
  const photoWidth = useColumnWidth() / 2;
  return (
    <View>
      <View style={wide && styles.wideTop}>
        <View style={wide && { width: photoWidth }}>
          {/* A fresh slider for another advertisement, so it starts again at the first photo. */}
          <View style={gone && styles.gonePhoto}>
            <PhotoSlider
              key={JSON.stringify(photos)}
              photos={photos}
              height={SLIDER_HEIGHT}
              label={label}
              width={wide ? photoWidth : undefined}
              onOpen={openPhoto}
            />
          </View>
          <PhotoViewer photos={ownPhotos} opened={opened} label={label} onClose={closePhoto} />
          <View
            style={[styles.overlayRow, { top: insets.top + 8, start: rowInset, end: rowInset }]}
            testID="details-top-row"
          >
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
        </View>
        <View style={wide && styles.wideFacts}>
          {gone && <GoneLine />}
          <View style={styles.tiles}>
            <Tile icon="pin" value={shown(params.city)} dim={gone} />
            {fallen === undefined ? (
              <Tile icon="dollar" value={withPeriod(formatPrice(params.price), params)} dim />
            ) : (
              <FallenPriceTile
                was={withPeriod(formatPrice(fallen), params)}
                now={withPeriod(formatPrice(params.price), params)}
              />
            )}
            <Tile icon="layers" value={shown(params.deal)} dim={gone} />
          </View>
          <View style={styles.tiles}>
            <Tile icon="globe" value={shown(params.type)} heading={!gone} dim={gone} />
            <Tile icon="areaChart" value={params.room + texts.details.roomSuffix} dim={gone} />
            <Tile
              icon="phone"
              value={params.phone}
              dim
              onPress={gone ? undefined : () => reach(params.phone)}
            />
          </View>
          {factTiles.length > 0 && (
            <View style={styles.tiles} testID="fact-tiles">
              {factTiles.map(({ key, icon, value }) => (
                <Tile key={key} icon={icon} value={value} dim={gone} />
              ))}
            </View>
          )}
          {age !== '' && <Text style={styles.age}>{age}</Text>}
          {params.checked !== undefined && params.checked.length > 0 && (
            <View style={[styles.card, styles.checked]} testID="details-checked">
              <View style={styles.checkedHeading}>
                <CheckedMark />
                <Text style={[styles.checkedTitle, gone && styles.dim]}>
                  {texts.trust.checkedBy}
                </Text>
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
          <ContactCard phone={params.phone} gone={gone} dials={dials} />
        </View>
      </View>
      <HeadingRow
        title={texts.details.similarTitle}
        link={<HomeLink onPress={() => navigation.navigate('HomeScreen')} />}
      />
    </View>
  );
}

/**
 * The poster's number with the ways to reach them: the call button (where the device cannot dial,
 * the number with a copy action in its place) and, for a number read as an Iraqi mobile, WhatsApp
 * beside it. An ad that is gone offers neither.
 */
function ContactCard({ phone, gone, dials }: { phone: string; gone: boolean; dials: boolean }) {
  const whatsApp = gone ? null : whatsAppAddress(phone);
  const copies = !gone && !dials;
  return (
    <View style={[styles.card, styles.contact]}>
      <View style={styles.contactText}>
        <Text style={[styles.contactLabel, gone && styles.dim]}>{texts.details.contactLabel}</Text>
        {/* The copy button shows the number itself. */}
        {!copies && <Text style={[styles.contactNumber, gone && styles.dim]}>{phone}</Text>}
      </View>
      {!gone && (
        <View style={styles.contactButtons}>
          {dials ? (
            <RoundButton
              label={texts.a11y.call}
              diameter={50}
              color={colors.accentPale}
              onPress={() => dial(phone)}
            >
              <Icon name="phone" size={24} color={colors.accent} />
            </RoundButton>
          ) : (
            <Pressable
              accessibilityRole="button"
              onPress={() => copyNumber(phone)}
              style={styles.copyButton}
              testID="copy-number"
            >
              <Text style={styles.contactNumber}>{phone}</Text>
              <Text style={styles.copyText}>{texts.details.copy}</Text>
            </Pressable>
          )}
          {whatsApp !== null && (
            <RoundButton
              label={texts.a11y.whatsApp}
              diameter={50}
              color={colors.accentPale}
              onPress={() => openAddress(whatsApp)}
            >
              <Icon name="whatsApp" size={26} color={colors.accent} />
            </RoundButton>
          )}
        </View>
      )}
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
    fontSize: rem(18),
    color: colors.black,
    textAlign: 'center',
    marginTop: 16,
    paddingHorizontal: 15,
  },
  // Greyed as a whole: a photo has no text whose contrast would suffer.
  gonePhoto: { opacity: 0.45 },
  wideTop: { flexDirection: 'row', alignItems: 'flex-start' },
  wideFacts: { flex: 1, paddingTop: 8 },
  overlayGap: { width: sizes.roundButton },
  root: { flex: 1, backgroundColor: colors.background },
  overlayRow: {
    position: 'absolute',
    flexDirection: 'row',
    gap: 6,
    justifyContent: 'space-between',
  },
  age: {
    fontFamily: fonts.text,
    fontSize: rem(13),
    color: colors.darkGrey,
    textAlign: 'center',
    marginTop: 14,
  },
  // A value grows its tile past its width when the text is set large, and the row wraps.
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    marginTop: 16,
    rowGap: 16,
  },
  tile: { minWidth: 90, alignItems: 'center', gap: 6 },
  tileBox: {
    width: 65,
    height: 65,
    borderRadius: 14,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileValue: {
    fontFamily: fonts.text,
    fontSize: rem(14),
    color: colors.black,
    textAlign: 'center',
  },
  dim: { color: colors.greyText },
  fallenPrices: { alignItems: 'center' },
  struck: { fontSize: rem(12), textDecorationLine: 'line-through' },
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
  checkedTitle: { fontFamily: fonts.title, fontSize: rem(15), color: colors.black },
  checkedLine: { fontFamily: fonts.text, fontSize: rem(14), color: colors.black },
  card: {
    marginHorizontal: 15,
    marginTop: 16,
    padding: 15,
    borderRadius: 16,
    backgroundColor: colors.white,
  },
  description: {
    fontFamily: fonts.text,
    fontSize: rem(17),
    textAlign: 'center',
    color: colors.black,
  },
  // The buttons go under the label when the copy button, which shows the number, does not fit.
  contact: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
  contactButtons: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  copyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: sizes.touchTarget,
    paddingHorizontal: 14,
    borderRadius: sizes.touchTarget / 2,
    backgroundColor: colors.accentPale,
  },
  copyText: { fontFamily: fonts.title, fontSize: rem(14), color: colors.black },
  contactText: { alignItems: 'flex-start', gap: 4 },
  contactLabel: { fontFamily: fonts.title, fontSize: rem(18), color: colors.black },
  // The digits of a phone number read left to right inside the right-to-left card.
  contactNumber: {
    fontFamily: fonts.text,
    fontSize: rem(16),
    color: colors.accentText,
    writingDirection: 'ltr',
  },
});
