import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { useCardColumns, useColumnWidth } from '../app/column';
import { useWindowSize } from '../app/windowSize';
import { type Post, postText } from '../data/post';
import { cardsEnd, endIsNear, FlatPostList, ListTop, type PostListProps } from './FlatPostList';
import { cardLength, PostCard, type PostCardRoute, type PostCardTextScale } from './PostCard';

export type { PostListHandle, PostListProps } from './FlatPostList';

/**
 * Screens of cards drawn behind the window and ahead of it once the list has scrolled: a brisk
 * thumb meets cards already drawn. The first screen's cards stay drawn throughout, as the
 * toolkit's list keeps them, so the way back to the top is drawn at once. Measured over 50
 * pages of the home screen this draws about as many cards as the toolkit's list did (11 for 4
 * in view).
 */
const BEHIND_SCREENS = 0.25;
const AHEAD_SCREENS = 0.75;

/**
 * Rows of cards by position, first to last; a window follows the scroll unclamped. A row is one
 * card, or in a desktop's window a row of the grid.
 */
interface CardWindow {
  first: number;
  last: number;
}

const NOTHING: CardWindow = { first: 0, last: -1 };

function windowAt(
  offset: number,
  visible: number,
  headerLength: number,
  itemLength: number,
): CardWindow {
  const top = offset - headerLength;
  return {
    first: Math.floor((top - BEHIND_SCREENS * visible) / itemLength),
    last: Math.floor((top + (1 + AHEAD_SCREENS) * visible) / itemLength),
  };
}

/**
 * A list of cards in a browser. A sideways list is the toolkit's own; a vertical one is a scroll
 * view holding a window of cards placed at their own offsets, since every card has the same
 * length. The toolkit's list drew the cards a scroll brought into view inside the scroll event
 * or a timer, and redrew its cells for every page, each in one piece of work: on a slow phone
 * 50 to 180 ms at a time, mostly script. Here the window moves in transitions, which React draws
 * in slices between frames, a card at a time, and a page arriving only lengthens the list. At
 * CPU /6 a fast wheel through six arriving pages met 9 to 41 long tasks instead of 84 to 114,
 * and 2 or 3 instead of 27 or 29 around a page's arrival; what remains is mostly the browser's
 * own style, layout and paint of each new card.
 */
export const PostList = memo(function PostList(props: PostListProps) {
  return props.horizontal ? <FlatPostList {...props} /> : <WindowedPostList {...props} />;
});

function WindowedPostList({
  posts,
  variant,
  opens,
  keyBy,
  onEndReached,
  footer,
  header,
  kept = false,
  refreshControl,
  inset,
  frame,
  textScale,
  testID,
  listRef,
}: PostListProps) {
  const itemLength = cardLength(variant);
  const screen = useWindowSize();
  // The window, the end and the offsets are reckoned in rows, each as long as a card.
  const columns = useCardColumns();
  const cellWidth = useColumnWidth() / columns;
  const count = Math.ceil(posts.length / columns);
  // Null until the header has measured itself.
  const [measuredHeader, setHeaderLength] = useState<number | null>(null);
  const headerLength = measuredHeader ?? 0;
  // The scroll position as last followed; until the scroller has measured itself, a screen's.
  const [view, setView] = useState({ offset: 0, visible: screen.height });
  const scroller = useRef<ScrollView>(null);
  const metrics = useRef({ offset: 0, visible: 0 });

  const firstScreen = clamp({ first: 0, last: Math.ceil(screen.height / itemLength) - 1 }, count);
  const wanted = windowAt(view.offset, view.visible, headerLength, itemLength);
  // At the top, and until the header has measured itself, the first screen's cards alone.
  const atRest = view.offset <= 0 || ((header !== undefined || kept) && measuredHeader === null);
  const target = atRest ? NOTHING : clamp(wanted, count);
  const [drawn, setDrawn] = useState(NOTHING);
  // The lengths the window is reckoned by, for the scroll handler.
  const followed = useRef({ headerLength, itemLength });
  useLayoutEffect(() => {
    followed.current = { headerLength, itemLength };
  });
  // The drawn cards move towards the wanted ones a card at a time, each in a transition of its
  // own: a card drawn, laid out and painted is one short task, never four or ten in one.
  useEffect(() => {
    const next = stepTowards(drawn, target, inView(view, headerLength, itemLength, count));
    if (next.first !== drawn.first || next.last !== drawn.last) {
      startTransition(() => setDrawn(next));
    }
  }, [drawn, target, view, headerLength, itemLength, count]);

  // The end is judged from the scroll position and the cards' own lengths, at every scroll and
  // layout and whenever the cards or the header change, and asked for each time: the feed
  // ignores the calls while its page is on the way.
  const headerKnown = (header === undefined && !kept) || measuredHeader !== null;
  const end = cardsEnd(headerLength, count, itemLength);
  const checkEnd = useCallback(() => {
    if (!onEndReached || count === 0 || !headerKnown) return;
    if (endIsNear({ ...metrics.current, content: end })) onEndReached();
  }, [onEndReached, count, headerKnown, end]);
  useEffect(() => checkEnd(), [checkEnd]);
  // Followed only when the window has moved by a card from the one last asked for.
  const asked = useRef(wanted);
  const follow = useCallback(() => {
    const { offset, visible } = metrics.current;
    const { headerLength: header, itemLength: length } = followed.current;
    const next = windowAt(offset, visible, header, length);
    if (next.first !== asked.current.first || next.last !== asked.current.last) {
      asked.current = next;
      startTransition(() => setView({ offset, visible }));
    }
  }, []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      metrics.current = { offset: contentOffset.y, visible: layoutMeasurement.height };
      follow();
      checkEnd();
    },
    [follow, checkEnd],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, visible: event.nativeEvent.layout.height };
      follow();
      checkEnd();
    },
    [follow, checkEnd],
  );
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => setHeaderLength(event.nativeEvent.layout.height),
    [setHeaderLength],
  );
  useImperativeHandle(
    listRef,
    () => ({
      scrollToOffset: ({ offset, animated }) =>
        scroller.current?.scrollTo({ y: offset, animated: animated ?? true }),
    }),
    [],
  );

  const top = useMemo(
    () =>
      header || kept ? <ListTop kept={kept} header={header} onLayout={onHeaderLayout} /> : null,
    [header, kept, onHeaderLayout],
  );
  const cells = drawnIndexes(firstScreen, clamp(drawn, count), columns, posts.length).map(
    (index) => {
      const post = posts[index]!;
      const id = postText(post, 'id');
      const row = Math.floor(index / columns);
      return (
        <Cell
          key={keyBy === 'id' && id !== '' ? id : String(index)}
          post={post}
          offset={row * itemLength}
          length={itemLength}
          place={
            columns === 1 ? undefined : { start: (index % columns) * cellWidth, width: cellWidth }
          }
          variant={variant}
          opens={opens}
          inset={inset}
          frame={frame}
          textScale={textScale}
        />
      );
    },
  );

  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={onLayout}
      refreshControl={refreshControl}
    >
      {top}
      <View style={{ height: count * itemLength }}>{cells}</View>
      {footer}
    </ScrollView>
  );
}

function clamp({ first, last }: CardWindow, count: number): CardWindow {
  return { first: Math.max(0, first), last: Math.min(count - 1, last) };
}

/** The cards the window shows now, without those kept around it. */
function inView(
  { offset, visible }: { offset: number; visible: number },
  headerLength: number,
  itemLength: number,
  count: number,
): CardWindow {
  const top = offset - headerLength;
  return clamp(
    { first: Math.floor(top / itemLength), last: Math.floor((top + visible) / itemLength) },
    count,
  );
}

/** The cards of the first screen's rows, then those of the window's rows past them, in order. */
function drawnIndexes(
  firstScreen: CardWindow,
  window: CardWindow,
  columns: number,
  cards: number,
): number[] {
  const rows = [];
  for (let row = firstScreen.first; row <= firstScreen.last; row++) rows.push(row);
  for (let row = Math.max(window.first, firstScreen.last + 1); row <= window.last; row++) {
    rows.push(row);
  }
  return rows.flatMap((row) =>
    Array.from({ length: columns }, (_, column) => row * columns + column).filter(
      (index) => index < cards,
    ),
  );
}

/**
 * One step from the cards drawn to the cards wanted: those no longer wanted go at once, and one
 * wanted card is added, the one nearest the window. With nothing drawn that is still wanted
 * (the first scroll, or a jump), the wanted cards come at once, so the window is never left
 * empty for long.
 */
function stepTowards(drawn: CardWindow, target: CardWindow, shown: CardWindow): CardWindow {
  const first = Math.max(drawn.first, target.first);
  const last = Math.min(drawn.last, target.last);
  if (first > last) return target;
  const below = last < target.last ? last + 1 - shown.last : Infinity;
  const above = first > target.first ? shown.first - (first - 1) : Infinity;
  if (below === Infinity && above === Infinity) return { first, last };
  return below <= above ? { first, last: last + 1 } : { first: first - 1, last };
}

interface CellProps {
  post: Post;
  offset: number;
  length: number;
  variant: PostListProps['variant'];
  opens: PostCardRoute;
  inset?: number;
  frame?: number;
  textScale?: PostCardTextScale;
  /** Where in its row of the grid the card stands; a list one card wide leaves it out. */
  place?: { start: number; width: number };
}

/** One card at its place; drawn again only when what it shows changes. */
const Cell = memo(function Cell({
  post,
  offset,
  length,
  variant,
  opens,
  inset,
  frame,
  textScale,
  place,
}: CellProps) {
  return (
    <View
      style={[
        place ? styles.gridCell : styles.cell,
        place,
        { top: offset, height: length, paddingHorizontal: frame },
      ]}
    >
      <PostCard
        post={post}
        variant={variant}
        opens={opens}
        inset={inset}
        textScale={textScale}
        width={place && place.width - 2 * (frame ?? 0)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { position: 'absolute', start: 0, end: 0 },
  gridCell: { position: 'absolute' },
});
