import {
  memo,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  type RefreshControlProps,
  View,
} from 'react-native';

import { useColumnWidth } from '../app/column';
import { useWindowSize } from '../app/windowSize';
import { type Post, postText } from '../data/post';
import { KeptBar } from './KeptBar';
import {
  cardLength,
  compactCardSpan,
  PostCard,
  type PostCardRoute,
  type PostCardTextScale,
  type PostCardVariant,
} from './PostCard';
import { sidewaysScrollView } from './PostListScroll';
import { keepsSidewaysSwipe } from './sidewaysSwipe';

export interface PostListProps {
  posts: readonly Post[];
  variant: PostCardVariant;
  opens: PostCardRoute;
  /** Position keys keep a card per place even when the server repeats an id across pages. */
  keyBy: 'position' | 'id';
  /**
   * Asks for more whenever the list's end is within reach, as often as that is seen: it must
   * ignore a call while its page is under way, as a feed's `loadNextPage` does.
   */
  onEndReached?: () => void;
  footer?: ReactNode;
  /** Whatever scrolls with the list above its first card: a whole screen's top part. */
  header?: ReactElement;
  /** The cards come from an answer kept from before: a bar above the header says so. */
  kept?: boolean;
  /** Sideways lists hold `compact` cards. */
  horizontal?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
  inset?: number;
  /** Side padding of a frame around the cards (not the header), for lists whose cards have none. */
  frame?: number;
  textScale?: PostCardTextScale;
  testID?: string;
  /** For a screen that must bring its list back to the top. */
  listRef?: Ref<PostListHandle>;
}

/** What a screen may do to its list from outside. */
export interface PostListHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * How much is drawn: half a screen length each side of the visible one, and at first the cards a
 * screen shows. Measured in the browser over 50 pages of the home screen: a window of three
 * screens kept 3.5 times the cards in view mounted, this one 2.75. A photo is asked for only when
 * its card is drawn. Further cards come one a task: on a CPU slowed six times a batch of four took
 * 50 to 120 ms, and one a task cut the long tasks of a fast scroll through six pages from 48 to 35.
 */
const WINDOW_SCREENS = 2;
const BATCH_CARDS = 1;
/** Reports its end a little less than a screen ahead of the last card. */
export const END_THRESHOLD = 0.8;

export interface ScrollMetrics {
  offset: number;
  visible: number;
  content: number;
}

/**
 * Where the last card ends, from the lengths the list lays its cards out by. Never a measured
 * content length: that one arrives in its own event, after the layout, and one read before it
 * still had the length of the list without its newest cards (before the first page, none at all),
 * whose end was then always in reach: the first show asked for a second page at once.
 */
export function cardsEnd(headerLength: number, count: number, itemLength: number): number {
  return headerLength + count * itemLength;
}

/** Whether the end lies within the threshold of the window's far edge. */
export function endIsNear({ offset, visible, content }: ScrollMetrics): boolean {
  return visible > 0 && content > 0 && content - visible - offset <= END_THRESHOLD * visible;
}

/**
 * The one list of cards every feed uses: virtualised, so a thousand cards cost about what fifty
 * do. Cards have a fixed length, so the list lays them out without measuring; the header does not,
 * so its measured height moves the cards' offsets.
 */
export const FlatPostList = memo(function FlatPostList({
  posts,
  variant,
  opens,
  keyBy,
  onEndReached,
  footer,
  header,
  kept = false,
  horizontal = false,
  refreshControl,
  inset,
  frame,
  textScale,
  testID,
  listRef,
}: PostListProps) {
  // Null until the header has measured itself.
  const [measuredHeader, setHeaderLength] = useState<number | null>(null);
  const headerLength = measuredHeader ?? 0;
  const along = horizontal ? 'width' : 'height';
  const itemLength = horizontal ? compactCardSpan : cardLength(variant);
  const count = posts.length;
  // The toolkit's own end report fires once per content length, and only when the cells drawn
  // reach the last card at the moment of a scroll, layout or content-size event. On a slow phone
  // a fast thumb reaches the bottom before the last cards are drawn; when they are, no event
  // comes, and a wheel at the bottom makes none either, so the feed stood still. The end is
  // judged here at every scroll, layout and content-size event and whenever the cards change,
  // and asked for each time: the feed ignores the calls while its page is on the way.
  const metrics = useRef({ offset: 0, visible: 0 });
  const checkEnd = useCallback(() => {
    if (!onEndReached || count === 0) return;
    if ((header !== undefined || kept) && measuredHeader === null) return;
    if (endIsNear({ ...metrics.current, content: cardsEnd(headerLength, count, itemLength) })) {
      onEndReached();
    }
  }, [onEndReached, count, header, kept, measuredHeader, headerLength, itemLength]);
  useEffect(() => checkEnd(), [checkEnd]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      metrics.current = {
        offset: horizontal ? contentOffset.x : contentOffset.y,
        visible: layoutMeasurement[along],
      };
      checkEnd();
    },
    [horizontal, along, checkEnd],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, visible: event.nativeEvent.layout[along] };
      checkEnd();
    },
    [along, checkEnd],
  );
  const list = useRef<FlatList<Post>>(null);
  useImperativeHandle(
    listRef,
    () => ({ scrollToOffset: (params) => list.current?.scrollToOffset(params) }),
    [],
  );
  const screen = useWindowSize();
  const width = useColumnWidth();
  const screenful = Math.max(1, Math.ceil((horizontal ? width : screen.height) / itemLength));

  const renderItem: ListRenderItem<Post> = useCallback(
    ({ item }) => {
      const card = (
        <PostCard post={item} variant={variant} opens={opens} inset={inset} textScale={textScale} />
      );
      return frame === undefined ? card : <View style={{ paddingHorizontal: frame }}>{card}</View>;
    },
    [variant, opens, inset, frame, textScale],
  );
  const keyExtractor = useCallback(
    (post: Post, index: number) =>
      keyBy === 'id' && postText(post, 'id') !== '' ? postText(post, 'id') : String(index),
    [keyBy],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<Post> | null | undefined, index: number) => ({
      length: itemLength,
      offset: headerLength + itemLength * index,
      index,
    }),
    [itemLength, headerLength],
  );
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      setHeaderLength(horizontal ? width : height);
    },
    [horizontal],
  );
  const headerElement = useMemo(
    () =>
      header || kept ? <ListTop kept={kept} header={header} onLayout={onHeaderLayout} /> : null,
    [header, kept, onHeaderLayout],
  );

  return (
    <FlatList
      ref={list}
      testID={testID}
      data={posts}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      getItemLayout={getItemLayout}
      horizontal={horizontal}
      style={horizontal ? keepsSidewaysSwipe : undefined}
      renderScrollComponent={horizontal ? sidewaysScrollView : undefined}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      ListHeaderComponent={headerElement}
      ListFooterComponent={footer ? <>{footer}</> : null}
      // The toolkit reports an end only once its drawn cells reach the last card, so the real end
      // is near; but an empty list's end counts as reached at its first layout, and page 1 may
      // have come by then and not be drawn yet: that asked for page 2 on the first show.
      onEndReached={count > 0 ? onEndReached : undefined}
      onEndReachedThreshold={END_THRESHOLD}
      onScroll={onScroll}
      onLayout={onLayout}
      onContentSizeChange={checkEnd}
      refreshControl={refreshControl}
      initialNumToRender={screenful}
      maxToRenderPerBatch={BATCH_CARDS}
      windowSize={WINDOW_SCREENS}
      // On the web clipped children stay in the page, so this only helps the phone's native views.
      removeClippedSubviews={Platform.OS !== 'web'}
    />
  );
});

/** Above the first card: the bar saying the cards were kept from before, then the header. */
export function ListTop({
  kept,
  header,
  onLayout,
}: {
  kept: boolean;
  header: ReactElement | undefined;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  return (
    <View onLayout={onLayout}>
      {kept && <KeptBar />}
      {header}
    </View>
  );
}
