import { searchWordsOf } from '../searchWords';
import { factsOfRow } from './facts';
import type { PostsTable } from './tables';

/** The step that adds the folded words; the ads already there get theirs as it is applied. */
export const SEARCH_WORDS_STEP = '035_search_words.sql';

/** Ads read and written at a time while the step fills in their words. */
export const BACKFILL_BATCH = 1000;

type BackfillRow = Pick<
  PostsTable,
  'type' | 'location' | 'area' | 'description' | 'room' | 'size' | 'floor' | 'period'
> & { id: number };

/** The next batch of ads above an id, in id order: each engine sends this text as it is. */
export const backfillBatchSql = (placeholder: string, limitPlaceholder: string): string =>
  `SELECT id, type, location, area, description, room, size, floor, period FROM posts WHERE id > ${placeholder} ORDER BY id LIMIT ${limitPlaceholder}`;

/** The words of an ad as an upload writes them, for an ad written before they were kept. */
export const backfillWords = (row: BackfillRow): string => searchWordsOf(row, factsOfRow(row));

export type { BackfillRow };
