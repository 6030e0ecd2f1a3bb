import {
  arabicWordVariants,
  articleKey,
  buildCatalogPhrases,
  normalizeCatalogQuery,
} from './phraseMatching';
import { buildSearchParams } from './searchParams';
import { normalizeSearchText } from '@/vehicles/searchText';
import { runBenchmarks } from '@testbed/bench';

// Queries of 2 to 10 words as typed on the home tab: places with and without glued prepositions,
// makes, models, purposes, years, property and part words.
const QUERIES = [
  'سيارة بحلب',
  'شقة للإيجار',
  'تويوتا كامري 2018 للبيع',
  'بدي اشتري هيونداي النترا ٢٠١٥ في حمص',
  'قطع غيار كيا ريو 2010 بدمشق',
  'فلتر زيت تويوتا كورولا 2012 مستعمل في اللاذقية',
  'منزل للبيع في طرطوس مع حديقة',
  'مطلوب شقة سكنية للايجار في حلب الجديدة قرب الجامعة',
  'للبيع بالسيارات نيسان صني موديل 2008 بحالة ممتازة في حماة',
  'غسالة اوتوماتيك للبيع بالرقة',
  'قطعة أرض زراعية بريف دمشق',
  'بيع سيارة هوندا سيفيك 2016 اوتوماتيك لون ابيض فحص كامل بدرعا',
];

let query = 0;
function nextQuery(): string {
  query = (query + 1) % QUERIES.length;
  return QUERIES[query];
}

const catalog = buildCatalogPhrases();
const PHRASES = catalog.phrases.map((phrase) => phrase.text);

/** Splits a phrase into words and computes the variants of both sides at every comparison. */
function plainPhraseLength(words: string[], start: number, phrase: string): number {
  const phraseWords = phrase.split(' ');
  if (words.length - start < phraseWords.length) return 0;
  const shares = (k: number) => {
    const wordVariants = arabicWordVariants(words[start + k], k === 0);
    return arabicWordVariants(phraseWords[k], false).some((v) => wordVariants.includes(v));
  };
  return phraseWords.every((_, k) => shares(k)) ? phraseWords.length : 0;
}

/** The same walk as `normalizeCatalogQuery`, scanning the phrase texts with nothing prepared. */
function plainNormalizeCatalogQuery(text: string): string {
  const normalized = normalizeSearchText(text);
  const words = normalized === '' ? [] : normalized.split(' ');
  const result: string[] = [];
  let i = 0;
  while (i < words.length) {
    const exact = PHRASES.find((phrase) => {
      const m = phrase.split(' ').length;
      return words.slice(i, i + m).join(' ') === phrase;
    });
    if (exact) {
      const m = exact.split(' ').length;
      result.push(...words.slice(i, i + m));
      i += m;
      continue;
    }
    const matches = PHRASES.filter((phrase) => plainPhraseLength(words, i, phrase) !== 0);
    const n = matches.length === 0 ? 0 : matches[0].split(' ').length;
    const longest = matches.filter((phrase) => phrase.split(' ').length === n);
    const key = longest.length === 0 ? '' : articleKey(longest[0]);
    if (longest.length > 0 && longest.every((phrase) => articleKey(phrase) === key)) {
      result.push(...longest[0].split(' '));
      i += n;
    } else {
      result.push(words[i]);
      i += 1;
    }
  }
  return result.join(' ');
}

/** The first call in a fresh module registry: it builds the phrase, place and vehicle lists. */
async function firstCallMs(): Promise<number> {
  let elapsed = 0;
  await jest.isolateModulesAsync(async () => {
    const fresh = await import('./searchParams');
    const start = process.hrtime.bigint();
    fresh.buildSearchParams({ q: 'تويوتا كامري 2018 للبيع بحلب' });
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  });
  return elapsed;
}

const BUILD = 'buildSearchParams, 2 to 10 words, lists built';
const CATALOG = 'normalizeCatalogQuery, one query';
const PLAIN = 'plain phrase scan computing variants at each comparison, one query';

test('search parameters and catalogue phrase matching', async () => {
  const firstCalls: number[] = [];
  for (let run = 0; run < 10; run++) firstCalls.push(await firstCallMs());
  const sorted = [...firstCalls].sort((a, b) => a - b);
  const coldest = firstCalls[0];
  process.stdout.write(
    `\n## First buildSearchParams (builds the lists), 10 fresh module registries\n` +
      `first: ${coldest.toFixed(1)} ms; median: ${sorted[5].toFixed(1)} ms; ` +
      `max: ${sorted[9].toFixed(1)} ms\n`,
  );

  // The baseline does the same work: it gives the same texts.
  expect(QUERIES.map(plainNormalizeCatalogQuery)).toEqual(QUERIES.map(normalizeCatalogQuery));
  const rows = await runBenchmarks(
    'Search parameters',
    [
      { name: BUILD, fn: () => buildSearchParams({ q: nextQuery() }) },
      { name: CATALOG, fn: () => normalizeCatalogQuery(nextQuery()) },
      { name: PLAIN, fn: () => plainNormalizeCatalogQuery(nextQuery()) },
    ],
    [{ label: 'plain scan / normalizeCatalogQuery', numerator: PLAIN, denominator: CATALOG }],
  );
  const row = (name: string) => rows.find((candidate) => candidate.name === name)!;
  const verdict = (met: boolean) => (met ? 'met' : 'missed');
  process.stdout.write(
    `targets: first call ≤ 300 ms: ${verdict(sorted[9] <= 300)}; ` +
      `later calls p99 ≤ 5 ms: ${verdict(row(BUILD).p99 <= 5)}\n`,
  );
});
