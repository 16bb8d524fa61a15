import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ageText } from '../../contract/ageText';
import { cardSizes } from '../../contract/cardSizes';
import { formatPrice } from '../../contract/formatPrice';
import { useColumnWidth } from '../app/column';
import { shown } from '../app/language';
import { useAppNavigation } from '../app/navigation';
import { texts } from '../app/texts';
import { rem } from '../app/textSize';
import { colors, fonts } from '../app/theme';
import { useServerDrawing, useWindowSize } from '../app/windowSize';
import { toDetailsParams } from '../data/detailsParams';
import { listingClient } from '../data/listingClient';
import { ageTimeOf, fallenFrom, photoText, type Post, postText } from '../data/post';
import { CardPhoto } from './CardPhoto';
import { CardShade } from './CardShade';
import { hasFacts, sizeText, withPeriod } from './factTexts';
import { Icon } from './Icon';
import { keepSpaces } from './keepSpaces';
import { SaveHeart } from './SaveHeart';
import { sharePost } from './sharePost';
import { spoken } from './spoken';

export type PostCardVariant = 'full-width' | 'compact';
/** The route a tap opens: similar-posts lists of `Details` open `NewDetails`, all others `Details`. */
export type PostCardRoute = 'Details' | 'NewDetails';
/** The home screen draws the full-width card's two lines a little differently. */
export type PostCardTextScale = 'home' | 'default';

export interface PostCardProps {
  post: Post;
  variant: PostCardVariant;
  opens: PostCardRoute;
  /** Space on each side of a full-width card; 0 where the list's frame already stands in. */
  inset?: number;
  textScale?: PostCardTextScale;
  /** The width of the place the card stands in: the app's, unless a grid of cards divides it. */
  width?: number;
}

const PHOTO_RADIUS = 20;

/** Every size in which the two variants differ. */
export const cardLooks = {
  'full-width': {
    inset: cardSizes.fullWidthInset,
    photoHeight: 250,
    gapBelow: 10,
    shareDisc: 38,
    shareGlyph: 16,
    badgeDisc: 40,
    badgeGlyph: 25,
    badgeColor: colors.accent,
    priceSize: 20,
  },
  compact: {
    inset: cardSizes.compactInset,
    width: cardSizes.compactWidth,
    photoHeight: 200,
    gapBelow: 10,
    shareDisc: 30,
    shareGlyph: 13,
    badgeDisc: 35,
    badgeGlyph: 20,
    badgeColor: colors.compactBadgeGlyph,
    priceSize: 18,
  },
} as const;

/**
 * The card's text sizes. The facts line (deal and floor area) is what a reader compares cards by,
 * at the size of the type line: at the place line's 9 px, half of home's text fell under the
 * 12 px a phone's reader needs.
 */
const lineSizes = {
  home: { type: 12.5, place: 9, facts: 12 },
  default: { type: 12, place: 10, facts: 12 },
} as const;

/** Height a card takes in its list, the gap below it included (lists lay out by it). */
export function cardLength(variant: PostCardVariant): number {
  const look = cardLooks[variant];
  return look.photoHeight + look.gapBelow;
}

/** Width a compact card takes in a sideways list, its side space included. */
export const compactCardSpan = cardLooks.compact.width + 2 * cardLooks.compact.inset;

/**
 * What a card shows for members the server left out, sent as null or as a number: numbers in
 * their plain decimal form, anything else as nothing. The place line joins only the parts it has,
 * and a card with no price shows no lone "$".
 */
export function cardTexts(post: Post, now: Date | null = new Date()) {
  const price = formatPrice(post.price);
  const city = shown(postText(post, 'city'));
  const placeParts = [city, postText(post, 'area')].filter((part) => part !== '');
  const place = placeParts.join(texts.card.placeSeparator);
  const type = shown(postText(post, 'type'));
  const shownPrice = withPeriod(price === '' ? '' : texts.card.currency + price, post);
  const fallen = fallenFrom(post);
  const was =
    fallen === undefined ? '' : withPeriod(texts.card.currency + formatPrice(fallen), post);
  // No clock, no age: the server's drawing of a page knows neither the visitor's day nor zone.
  const age = now === null ? '' : ageText(ageTimeOf(post), now, texts.age);
  const checked = (post.checked?.length ?? 0) > 0;
  const spokenPrice =
    was === ''
      ? shownPrice
      : texts.trust.priceFell.replace('{was}', was).replace('{now}', shownPrice);
  // The deal and the floor area, on an ad that carries any of the facts; one without them (an
  // older server's) is drawn as it always was.
  const factParts = hasFacts(post)
    ? [shown(postText(post, 'deal')), post.size === undefined ? '' : sizeText(post.size)].filter(
        (part) => part !== '',
      )
    : [];
  return {
    type,
    place,
    facts: factParts.join(texts.card.placeSeparator),
    price: shownPrice,
    /** The price before it fell, struck through beside today's; empty when it did not fall. */
    was,
    age,
    checked,
    /**
     * What a screen reader says for the whole card: its texts in the order they are shown (type,
     * place, facts, price), so the name holds what is seen, then the age beside the card's button
     * and the operators' mark. A price that fell is said as it was and is: both prices then stand
     * beside the button, since its name holds what it shows in the order shown.
     */
    label: spoken([
      type,
      ...placeParts,
      ...factParts,
      spokenPrice,
      age,
      checked ? texts.trust.checkedBy : '',
    ]),
    /** The photo's text alternative: what it shows, and where. */
    photo: spoken([type, city]),
  };
}

/** Nothing happens on the badge: it takes the tap so the card under it does not open. */
const swallowTap = () => {};

function PostCardView({
  post,
  variant,
  opens,
  inset,
  textScale = 'default',
  width,
}: PostCardProps) {
  const navigation = useAppNavigation();
  const look = cardLooks[variant];
  const lines = lineSizes[variant === 'compact' ? 'home' : textScale];
  const side = variant === 'compact' ? look.inset : (inset ?? look.inset);
  const shown = cardTexts(post, useServerDrawing() ? null : new Date());
  const window = useWindowSize();
  // In a wide browser window the card stands in the app's phone-wide column, not the window.
  const column = useColumnWidth();
  const drawnWidth = variant === 'compact' ? cardLooks.compact.width : (width ?? column) - 2 * side;

  const openDetails = useCallback(
    () => navigation.navigate(opens, toDetailsParams(post)),
    [navigation, opens, post],
  );
  // Sharing swallows a dismissed or failed sheet; there is nothing to show after it.
  const share = useCallback(() => void sharePost(post), [post]);

  // The share and save buttons stand beside the card's own button, not inside it: one control
  // may not hold another. The badge stays inside, hidden from screen readers and the Tab order.
  return (
    <View
      style={[
        styles.card,
        {
          height: look.photoHeight,
          marginHorizontal: side,
          marginBottom: look.gapBelow,
        },
        variant === 'compact' && { width: cardLooks.compact.width },
      ]}
    >
      <Pressable
        testID="post-card"
        onPress={openDetails}
        accessibilityRole="button"
        accessibilityLabel={shown.label}
        style={[styles.fill, styles.focusInside]}
      >
        <CardPhoto
          // The card always asks for its main photo, even when its name is empty.
          uri={listingClient.photoAddress(photoText(post, 0), {
            width: drawnWidth,
            pixelRatio: window.scale,
          })}
          label={shown.photo}
          width={drawnWidth}
          height={look.photoHeight}
        />
        <CardShade style={styles.gradient} />
        <BottomRow shown={shown} look={look} lines={lines} part="lines" />
      </Pressable>
      {/* Drawn over the row inside the button, in its place, and said by the card's label. */}
      {shown.was !== '' && <BottomRow shown={shown} look={look} lines={lines} part="prices" />}
      {/* Beside the card's button, as the share button is, and said by the card's label. */}
      {shown.age !== '' && (
        <View style={styles.age} pointerEvents="none" aria-hidden>
          <Text style={styles.ageText}>{shown.age}</Text>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.a11y.share}
        onPress={share}
        hitSlop={Math.max(0, (44 - look.shareDisc) / 2)}
        style={[styles.disc, styles.share, discSize(look.shareDisc)]}
      >
        <Icon name="share" size={look.shareGlyph} color={colors.white} />
      </Pressable>
      <SaveHeart
        post={post}
        diameter={look.shareDisc}
        glyph={look.shareGlyph + 2}
        disc={colors.shareDisc}
        outline={colors.white}
        style={[styles.heart, { end: 12 + look.shareDisc + 8 }]}
      />
    </View>
  );
}

type Look = (typeof cardLooks)[PostCardVariant];
type Lines = (typeof lineSizes)[PostCardTextScale];

/**
 * The row along the card's foot: badge, the type and place lines, the price. A price that fell
 * shows two prices, and those stand beside the card's button rather than in it: the button's
 * name says "was, now", which a name holding the shown prices side by side could not. The row
 * is then drawn twice, alike, so the prices stand exactly where they would: in the button with
 * the prices kept invisible, and over it (`prices`) with everything else invisible.
 */
function BottomRow({
  shown,
  look,
  lines,
  part,
}: {
  shown: ReturnType<typeof cardTexts>;
  look: Look;
  lines: Lines;
  part: 'lines' | 'prices';
}) {
  const over = part === 'prices';
  const fell = shown.was !== '';
  const linesStyle = over && styles.invisible;
  const badge = [styles.disc, discSize(look.badgeDisc), { backgroundColor: colors.white }];
  const price = (
    <Text style={[styles.price, { fontSize: rem(look.priceSize) }]} numberOfLines={1}>
      {shown.price}
    </Text>
  );
  const typeLine = (
    <Text
      style={[
        styles.typeLine,
        { fontSize: rem(lines.type) },
        shown.checked && styles.typeBesideMark,
      ]}
      numberOfLines={1}
    >
      {/* The line's end is a word's end: in the page's text the place line follows it directly,
          and a tool reading the card's text (a voice control matching what is said against
          what is shown) would read the two as one word. Not drawn. */}
      {shown.type === '' ? '' : `${shown.type} `}
    </Text>
  );
  return (
    <View
      style={styles.bottomRow}
      pointerEvents={over ? 'none' : undefined}
      aria-hidden={over || undefined}
    >
      {over ? (
        <View style={[badge, styles.invisible]} />
      ) : (
        <Pressable
          testID="post-card-badge"
          onPress={swallowTap}
          focusable={false}
          tabIndex={-1}
          aria-hidden
          style={badge}
        >
          <Viewfinder size={look.badgeGlyph} color={look.badgeColor} />
        </Pressable>
      )}
      <View style={[styles.lines, linesStyle]}>
        {shown.checked ? (
          <View style={styles.typeRow}>
            <CheckedMark testID={over ? undefined : 'post-card-checked'} />
            {typeLine}
          </View>
        ) : (
          typeLine
        )}
        <Text
          style={[styles.placeLine, keepSpaces, { fontSize: rem(lines.place) }]}
          numberOfLines={1}
        >
          {/* A word's end before the facts line, as after the type line. */}
          {shown.facts === '' ? shown.place : `${shown.place} `}
        </Text>
        {shown.facts !== '' && (
          <Text
            style={[styles.placeLine, keepSpaces, { fontSize: rem(lines.facts) }]}
            numberOfLines={1}
          >
            {shown.facts}
          </Text>
        )}
      </View>
      {fell ? (
        <View style={[styles.prices, !over && styles.invisible]}>
          <Text style={[styles.was, { fontSize: rem(look.priceSize * 0.7) }]} numberOfLines={1}>
            {shown.was}
          </Text>
          {price}
        </View>
      ) : (
        price
      )}
    </View>
  );
}

/** The operators' mark: a tick in a disc, said by the card's label. */
export function CheckedMark({ testID }: { testID?: string }) {
  return (
    <View style={styles.mark} testID={testID}>
      <View style={styles.tick} />
    </View>
  );
}

/** A dot inside four corner brackets. */
function Viewfinder({ size, color }: { size: number; color: string }) {
  const dot = Math.round(size * 0.3);
  return (
    <View style={[styles.disc, { width: size, height: size }]}>
      <Icon name="cornerBrackets" size={size} color={color} />
      <View
        style={[
          styles.viewfinderDot,
          { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color },
        ]}
      />
    </View>
  );
}

function discSize(diameter: number) {
  return { width: diameter, height: diameter, borderRadius: diameter / 2 };
}

/** One advertisement, drawn from its `Post` alone; a tap opens its details route. */
export const PostCard = memo(PostCardView);

const styles = StyleSheet.create({
  card: {
    borderRadius: PHOTO_RADIUS,
    overflow: 'hidden',
    backgroundColor: colors.photoBackdrop,
  },
  fill: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    backgroundColor: colors.photoBackdrop,
  },
  gradient: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    height: '50%',
    borderBottomLeftRadius: PHOTO_RADIUS,
    borderBottomRightRadius: PHOTO_RADIUS,
  },
  // The frame clips whatever stands outside it, the keyboard's focus ring included.
  focusInside: { outlineOffset: -4 },
  // In the app's right-to-left layout a row starts at the right: badge, then the lines, then the
  // price at the left end.
  bottomRow: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 12,
    gap: 8,
  },
  disc: { alignItems: 'center', justifyContent: 'center' },
  viewfinderDot: { position: 'absolute' },
  lines: { flex: 1, alignItems: 'flex-start' },
  typeRow: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '100%' },
  // Beside the mark the type line gives way, ending in an ellipsis as it does alone.
  typeBesideMark: { flexShrink: 1 },
  mark: {
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A short and a long stroke at a right angle, turned: a tick, drawn without a glyph.
  tick: {
    width: 4,
    height: 7,
    marginTop: -2,
    borderColor: colors.white,
    borderBottomWidth: 2,
    borderRightWidth: 2,
    transform: [{ rotate: '45deg' }],
  },
  // The price before it fell first in reading order, struck through, then today's.
  prices: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  was: { color: colors.white, textDecorationLine: 'line-through' },
  // Kept in the layout, drawn nowhere and read by nothing.
  invisible: { opacity: 0 },
  typeLine: { fontFamily: fonts.title, color: colors.white },
  placeLine: { fontFamily: fonts.text, color: colors.white },
  price: { color: colors.white, fontWeight: 'bold' },
  // The top-right corner, clear of the texts along the bottom and of the share button.
  age: {
    position: 'absolute',
    top: 12,
    start: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: colors.dimBlack,
  },
  ageText: { fontFamily: fonts.text, fontSize: rem(12), color: colors.white },
  // The app reads right to left, so `end` puts the share button in the top-left corner.
  share: { position: 'absolute', top: 12, end: 12, backgroundColor: colors.shareDisc },
  // Beside the share button, towards the middle of the top edge.
  heart: { position: 'absolute', top: 12 },
});
