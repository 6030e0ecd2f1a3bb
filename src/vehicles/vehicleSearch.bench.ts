import { matchesSearchTerm, normalizeSearchText } from './searchText';
import { analyzeVehicleSearch, buildVehicleSearchIndex } from './vehicleSearch';
import { runBenchmarks } from '@testbed/bench';

// Post texts of 200 to 400 characters: Arabic with diacritics, Arabic-Indic digits, glued numbers,
// punctuation and some English.
const POST_TEXTS = [
  'للبيع سيّارة تويوتا كورولا موديل ٢٠١٥، فحص كامل، محرّك ١٦٠٠ سي سي، عداد ١٢٠٠٠٠ كم، لون أبيض، إطارات جديدة، مكيف شغال، بدون حوادث. السعر قابل للتفاوض بعد المعاينة في حمص – الوعر. للتواصل واتساب فقط، الرجاء عدم الإزعاج بعد الساعة العاشرة مساءً!!',
  'Hyundai Elantra 2012 full option, sunroof, leather seats, 1.6L engine, automatic gearbox, new tyres and battery. سيارة نظيفة جداً، صيانة دورية بالوكالة، فحص كامل للبيع أو المقايضة على سيارة أصغر. Damascus, Mezzeh. Call or WhatsApp for more details and photos.',
  'قطع غيار مرسيدس بنز E240 و C200: رديتر، دينمو، بواجي، فحمات فرامل، كمبيوتر محرك، مرايات جانبية، أبواب وزجاج. متوفر شحن لكل المحافظات، أسعار الجملة للمحلات. نستورد من ألمانيا مباشرةً وبكفالة ستة أشهر على القطع المستعملة والجديدة.',
  'شقة للإيجار في حلب الجديدة، طابق ثالث، ٣ غرف نوم وصالون، مطبخ راكب، طاقة شمسية ٢ كيلو مع بطاريات، إطلالة جميلة، قريبة من المدارس والأسواق. الإيجار شهري أو سنوي حسب الاتفاق، والتأمين مطلوب مقدماً.',
];

// Per keystroke: every prefix of 2 to 40 characters of Arabic, English and mixed queries with years.
const QUERIES = [
  'تويوتا كورولا 2015 فلتر زيت للبيع في حمص',
  'Nissan X-Trail 2012 قطع غيار أصلية',
  'بدي سيارة هيونداي النترا موديل ٢٠١٨ اوتوماتيك',
  'مرسيدس بنز E 240 شبح بحالة ممتازة جداً',
  'honda civic 2008 for sale in damascus',
  'كيا ريو ٢٠١٠ قطع غيار سيارات مستعملة',
];
const KEYSTROKES = QUERIES.flatMap((query) =>
  Array.from({ length: Math.min(query.length, 40) - 1 }, (_, i) => query.slice(0, i + 2)),
);

const index = buildVehicleSearchIndex();
const ALL_TERMS = [...index.makes, ...index.models].flatMap((entry) => entry.terms);

let keystroke = 0;
function nextKeystroke(): string {
  keystroke = (keystroke + 1) % KEYSTROKES.length;
  return KEYSTROKES[keystroke];
}
let post = 0;
function nextPost(): string {
  post = (post + 1) % POST_TEXTS.length;
  return POST_TEXTS[post];
}

const ANALYSIS = 'analyzeVehicleSearch, one keystroke';
const PLAIN_PASS = 'matchesSearchTerm over every make and model term, one keystroke';
const INDEX = 'analysis index, built once';

test('search text normaliser and vehicle search analysis', async () => {
  analyzeVehicleSearch('');
  const rows = await runBenchmarks(
    'Vehicle search',
    [
      { name: 'normalizeSearchText, one post text', fn: () => normalizeSearchText(nextPost()) },
      { name: ANALYSIS, fn: () => analyzeVehicleSearch(nextKeystroke()) },
      {
        name: PLAIN_PASS,
        fn: () => {
          const query = normalizeSearchText(nextKeystroke());
          return ALL_TERMS.filter((term) => matchesSearchTerm(query, term));
        },
      },
      { name: INDEX, fn: buildVehicleSearchIndex },
    ],
    [{ label: 'analysis / plain term pass', numerator: ANALYSIS, denominator: PLAIN_PASS }],
  );
  const row = (name: string) => rows.find((candidate) => candidate.name === name)!;
  const verdict = (met: boolean) => (met ? 'met' : 'missed');
  process.stdout.write(
    `targets: analysis p99 ≤ 2 ms: ${verdict(row(ANALYSIS).p99 <= 2)}; ` +
      `index ≤ 200 ms: ${verdict(row(INDEX).p99 <= 200)}\n`,
  );
});
