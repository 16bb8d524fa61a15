/** A phone's lists of cards are the toolkit's virtualised list throughout. */
export { FlatPostList as PostList, type PostListHandle, type PostListProps } from './FlatPostList';
