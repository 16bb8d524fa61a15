import { type Facts, isRentPeriod, roomCountOf } from '../../../contract/facts';
import { DealKinds } from '../../../contract/vocabulary';
import { numberValue } from '../../../contract/wire';
import { searchWordsOf } from '../searchWords';
import type { PostTexts } from '../store';
import type { PostsTable } from './tables';

const SALE = DealKinds[1];

type FactColumns = Pick<
  PostsTable,
  'size' | 'floor' | 'period' | 'room_count' | 'price_number' | 'price_per_metre' | 'words'
>;

/**
 * The columns an ad's texts and facts are written to beside the texts themselves, read from them
 * in one place for the upload and the operators' edit alike: the price and the rooms as numbers,
 * a sale's price per square metre, and the folded words it is searched by.
 */
export function factColumns(
  texts: Pick<PostTexts, 'type' | 'location' | 'area' | 'description' | 'sell' | 'price' | 'room'>,
  facts: Facts = {},
): FactColumns {
  const price = numberValue(texts.price);
  const size = facts.size ?? null;
  return {
    size,
    floor: facts.floor ?? null,
    period: facts.period ?? null,
    room_count: roomCountOf(texts.room),
    price_number: price,
    price_per_metre: texts.sell === SALE && price !== null && size !== null ? price / size : null,
    words: searchWordsOf(texts, facts),
  };
}

/** The facts a row holds, each left out where it is NULL. */
export function factsOfRow(row: Pick<PostsTable, 'size' | 'floor' | 'period'>): Facts {
  return {
    ...(row.size === null ? {} : { size: row.size }),
    ...(row.floor === null ? {} : { floor: row.floor }),
    ...(isRentPeriod(row.period) ? { period: row.period } : {}),
  };
}
