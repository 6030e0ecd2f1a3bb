import { SEED_POST_IDS } from './chatWorld';
import { BATTERY_POST_ID, FEED_POST_IDS, PHOTO_POST_IDS } from './postsWorld';

// What the API server counts about each seeded post besides the post itself: its ranking
// score, its viewers, the price ratings it received, the price it had before the last change,
// when it went back on offer after a sale, and its hashtag. The cache server's area files and
// the post details reply read them; a post without an entry counts as never seen or rated.

export type PostSignals = {
  score: number;
  unique_viewers: number;
  impressions: number;
  /** How many users rated the price. */
  price_ratings: number;
  /** The price before the last price change; absent when it never changed. */
  previous_price?: number;
  /** When the post was put back on offer after a sale. */
  relisted_at?: string;
  hashtag: string;
};

const HASHTAG_OF_CATEGORY: Record<string, string> = {
  car: 'سيارات',
  car_part: 'قطع_غيار',
  home: 'عقارات',
  other: 'مستعمل',
};

const SEEDED_SIGNALS: Record<string, Partial<PostSignals>> = {
  [SEED_POST_IDS.corolla]: {
    score: 88,
    unique_viewers: 410,
    impressions: 1900,
    price_ratings: 6,
    relisted_at: '2026-03-02T10:00:00.000Z',
    hashtag: 'تويوتا',
  },
  [FEED_POST_IDS.rio]: {
    score: 95,
    unique_viewers: 530,
    impressions: 2400,
    price_ratings: 7,
    previous_price: 8200,
    hashtag: 'كيا',
  },
  [FEED_POST_IDS.mazzehFlat]: {
    score: 72,
    unique_viewers: 260,
    impressions: 1300,
    price_ratings: 5,
  },
  [FEED_POST_IDS.washer]: {
    score: 31,
    unique_viewers: 12,
    impressions: 90,
    price_ratings: 3,
    previous_price: 3000000,
  },
  [FEED_POST_IDS.shocks]: { score: 40, unique_viewers: 35, impressions: 150, price_ratings: 1 },
  [FEED_POST_IDS.sunny]: { score: 64, unique_viewers: 190, impressions: 820, price_ratings: 5 },
  [PHOTO_POST_IDS.bicycle]: { score: 22, unique_viewers: 8, impressions: 60 },
  [PHOTO_POST_IDS.apartment]: {
    score: 57,
    unique_viewers: 140,
    impressions: 700,
    price_ratings: 2,
  },
  [BATTERY_POST_ID]: { score: 18, unique_viewers: 5, impressions: 40 },
};

/** The post's signals, with the category's hashtag and zero counts where none were seeded. */
export function postSignals(postId: string, category: string): PostSignals {
  return {
    score: 0,
    unique_viewers: 0,
    impressions: 0,
    price_ratings: 0,
    hashtag: HASHTAG_OF_CATEGORY[category] ?? 'مستعمل',
    ...SEEDED_SIGNALS[postId],
  };
}
