import type { Generated } from 'kysely';

import type { CloseOutcome } from '../../../contract/wire';
import type { AuditAction, PostStatus } from '../store';

/**
 * The tables as the query builder sees them on either engine. An ad's `featured` is a boolean on
 * both: PostgreSQL keeps one, and SQLite's 0 or 1 is read and bound as one by its driver
 * (`sqlite/database.ts`).
 */
export interface PostsTable {
  id: Generated<number>;
  status: PostStatus;
  featured: boolean;
  type: string;
  location: string;
  area: string;
  sell: string;
  phone: string;
  room: string;
  description: string;
  price: string;
  price_number: number | null;
  /** Square metres, whole. */
  size: number | null;
  floor: number | null;
  /** `month` or `year`, for a rental. */
  period: string | null;
  /** The room text read as a whole number. */
  room_count: number | null;
  /** A sale's numeric price over its floor area. */
  price_per_metre: number | null;
  /** The searchable texts and facts folded (`searchWords.ts`), written with them. */
  words: string;
  image: string;
  image2: string;
  image3: string;
  image4: string;
  image5: string;
  submitted_at: number;
  published_at: number | null;
  expires_at: number | null;
  /** The checked words separated by spaces, '' for none (migration 036). */
  checked: Generated<string>;
  previous_price: string | null;
  previous_price_until: number | null;
  confirmed_at: number | null;
  held_at: number | null;
}

export interface ReceiptsTable {
  hash: string;
  post_id: number;
  ended: 'rejected' | CloseOutcome | null;
  published_at: number | null;
  expires_at: number | null;
}

export interface Tables {
  posts: PostsTable;
  post_photos: { name: string; post_id: number };
  operator_settings: { key: string; value: string };
  rate_counters: { key: string; hits: number; window_ends: number };
  operators: { name: string; password_hash: string; created_at: number };
  operator_sessions: { token_hash: string; operator: string; expires_at: number };
  post_signals: {
    post_id: number;
    phone_key: string;
    text_key: string | null;
    sender_key: string | null;
    submitted_at: number;
  };
  photo_hashes: {
    name: string;
    post_id: number;
    hash: string;
    band0: number;
    band1: number;
    band2: number;
    band3: number;
  };
  photo_groups: {
    hash: string;
    band0: number;
    band1: number;
    band2: number;
    band3: number;
  };
  photo_links: { hash: string; other_hash: string; distance: number };
  reports: { post_id: number; reason: string; reporter_key: string; day: number; at: number };
  audit_log: {
    id: Generated<number>;
    at: number;
    operator: string;
    action: AuditAction;
    post_id: number;
    details: string;
  };
  receipts: ReceiptsTable;
}
