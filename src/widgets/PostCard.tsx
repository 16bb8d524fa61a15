import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ageText } from '../../contract/ageText';
import { cardSizes } from '../../contract/cardSizes';
import { formatPrice } from '../../contract/formatPrice';
import { useColumnWidth } from '../app/column';
import { useAppNavigation } from '../app/navigation';
import { texts } from '../app/texts';
import { colors, fonts } from '../app/theme';
import { useServerDrawing, useWindowSize } from '../app/windowSize';
import { toDetailsParams } from '../data/detailsParams';
import { listingClient } from '../data/listingClient';
import { photoText, type Post, postText } from '../data/post';
import { CardPhoto } from './CardPhoto';
import { CardShade } from './CardShade';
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

const lineSizes = {
  home: { type: 12.5, place: 9 },
  default: { type: 12, place: 10 },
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
  const placeParts = [postText(post, 'city'), postText(post, 'area')].filter((part) => part !== '');
  const place = placeParts.join(texts.card.placeSeparator);
  const type = postText(post, 'type');
  const shownPrice = price === '' ? '' : texts.card.currency + price;
  // No clock, no age: the server's drawing of a page knows neither the visitor's day nor zone.
  const age = now === null ? '' : ageText(post.created, now);
  return {
    type,
    place,
    price: shownPrice,
    age,
    /**
     * What a screen reader says for the whole card: its texts in the order they are shown (type,
     * place, price), so the name holds what is seen, then the age beside the card's button.
     */
    label: spoken([type, ...placeParts, shownPrice, age]),
    /** The photo's text alternative: what it shows, and where. */
    photo: spoken([type, postText(post, 'city')]),
  };
}

/** Nothing happens on the badge: it takes the tap so the card under it does not open. */
const swallowTap = () => {};

function PostCardView({ post, variant, opens, inset, textScale = 'default' }: PostCardProps) {
  const navigation = useAppNavigation();
  const look = cardLooks[variant];
  const lines = lineSizes[variant === 'compact' ? 'home' : textScale];
  const side = variant === 'compact' ? look.inset : (inset ?? look.inset);
  const shown = cardTexts(post, useServerDrawing() ? null : new Date());
  const window = useWindowSize();
  // In a wide browser window the card stands in the app's phone-wide column, not the window.
  const column = useColumnWidth();
  const drawnWidth = variant === 'compact' ? cardLooks.compact.width : column - 2 * side;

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
        <View style={styles.bottomRow}>
          <Pressable
            testID="post-card-badge"
            onPress={swallowTap}
            focusable={false}
            tabIndex={-1}
            aria-hidden
            style={[styles.disc, discSize(look.badgeDisc), { backgroundColor: colors.white }]}
          >
            <Viewfinder size={look.badgeGlyph} color={look.badgeColor} />
          </Pressable>
          <View style={styles.lines}>
            <Text style={[styles.typeLine, { fontSize: lines.type }]} numberOfLines={1}>
              {/* The line's end is a word's end: in the page's text the place line follows it
                  directly, and a tool reading the card's text (a voice control matching what is
                  said against what is shown) would read the two as one word. Not drawn. */}
              {shown.type === '' ? '' : `${shown.type} `}
            </Text>
            <Text
              style={[styles.placeLine, keepSpaces, { fontSize: lines.place }]}
              numberOfLines={1}
            >
              {shown.place}
            </Text>
          </View>
          <Text style={[styles.price, { fontSize: look.priceSize }]} numberOfLines={1}>
            {shown.price}
          </Text>
        </View>
      </Pressable>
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
  ageText: { fontFamily: fonts.text, fontSize: 12, color: colors.white },
  // The app reads right to left, so `end` puts the share button in the top-left corner.
  share: { position: 'absolute', top: 12, end: 12, backgroundColor: colors.shareDisc },
  // Beside the share button, towards the middle of the top edge.
  heart: { position: 'absolute', top: 12 },
});
