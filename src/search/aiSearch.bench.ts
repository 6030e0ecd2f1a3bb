import { runBenchmarks } from '@testbed/bench';

import {
  clearAiHomeSearchCache,
  getAiHomeSearchCache,
  saveAiHomeSearchCache,
} from './aiSearchCache';
import { areaSuggestions } from './aiSearchForm';

// The area suggestions run per keystroke over every sub-district; the property cache reads and
// writes one row of 500 posts (made-up posts of the result card's shape, never shipped).

const KEYSTROKES = ['د', 'دم', 'دمش', 'مركز', 'ح', 'حل', 'a', 'al', 'جرم', 'السويداء', 'x'];
const FILTERS = { adm3_id: 137, property_type: 'apartment', bedrooms: 3 };
const POSTS = Array.from({ length: 500 }, (_, i) => ({
  id: `post-${i}`,
  title: `شقة للبيع رقم ${i} في حي هادئ قرب المدارس`,
  main_image_url: `https://cdn.example.test/posts/post-${i}/main.webp`,
  adm2_name: 'دمشق',
  adm3_name: 'دمشق',
  price: 50000 + i,
  currency_code: 'USD',
  is_negotiable: i % 2 === 0,
  allow_price_rating: true,
  category: 'home',
  status_code: 'active',
  impressions_count: i,
  detail_views_count: i,
  created_at: '2026-03-12T09:30:00.000Z',
}));

let turn = 0;
const SUGGEST = 'areaSuggestions, one keystroke (every sub-district)';
const WRITE = 'saveAiHomeSearchCache, 500 posts';
const READ = 'getAiHomeSearchCache, 500 posts';

test('property and land search suggestions and cache rows', async () => {
  clearAiHomeSearchCache();
  saveAiHomeSearchCache(FILTERS, 1, POSTS);
  const rows = await runBenchmarks('Property and land searches', [
    { name: SUGGEST, fn: () => areaSuggestions(KEYSTROKES[turn++ % KEYSTROKES.length]) },
    { name: WRITE, fn: () => saveAiHomeSearchCache(FILTERS, turn++, POSTS) },
    { name: READ, fn: () => getAiHomeSearchCache(FILTERS) },
  ]);
  const p99 = (name: string) => rows.find((row) => row.name === name)!.p99;
  const verdict = (value: number, limit: number) => (value <= limit ? 'met' : 'missed');
  process.stdout.write(
    `Suggestions p99 ${p99(SUGGEST).toFixed(3)} ms (goal 5 ms: ${verdict(p99(SUGGEST), 5)}); ` +
      `row write p99 ${p99(WRITE).toFixed(3)} ms, read p99 ${p99(READ).toFixed(3)} ms ` +
      `(goal 10 ms each: ${verdict(Math.max(p99(WRITE), p99(READ)), 10)})\n`,
  );
  clearAiHomeSearchCache();
});
