import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { normalizeSearchText } from '../src/vehicles/searchText';
import type { StandinContext } from './auth';
import { bodyFields, fail } from './http';
import type { StandinPostRecord } from './postsWorld';
import {
  DAMASCUS,
  isSearchable,
  resultItem,
  seededPostsOf,
  seededPostStore,
  type PostArea,
} from './seededPosts';
import { REEM, SAMER } from './seedUsers';

// The API server's Syria-wide compatibility search over the one post store. A car-part post
// carries, in its details, the vehicle it fits (a make and model of the compatibility data,
// a range of years), a part category and its compatibility codes. A post matches a request
// that shares one of its codes; a request without codes matches by make, model, year and,
// unless it asks for all parts, category. Only active and limited posts are searched.

export const COMPATIBILITY_TEXTS = {
  scopeInvalid: 'نطاق البحث غير مدعوم',
  vehicleInvalid: 'حدد الماركة والموديل وسنة صحيحة',
} as const;

/** The server's region version of every reply; the stand-in's regions never change. */
const REGION_VERSION = 1;

type FitmentDetails = {
  compatibility_make: string;
  compatibility_model: string;
  year_from: number;
  year_to: number;
  compatibility_category_id: number;
  compatibility_codes: number[];
};

const ALEPPO: PostArea = {
  adm1_id: 2,
  adm1_name: 'حلب',
  adm2_id: 56,
  adm2_name: 'جبل سمعان',
  adm3_id: 205,
  adm3_name: 'مركز جبل سمعان',
};

export const FITMENT_POST_IDS = {
  corollaOilFilter: '7b1d2e30-4c5f-4a61-8e72-0c1d2e3f4a01',
  elantraBrakeDisc: '7b1d2e30-4c5f-4a61-8e72-0c1d2e3f4a02',
} as const;

const fitmentPost = seededPostsOf<FitmentDetails>({
  category: 'car_part',
  allow_price_rating: false,
});

function fitmentPosts(): StandinPostRecord[] {
  return [
    fitmentPost(
      FITMENT_POST_IDS.corollaOilFilter,
      {
        user_id: SAMER.id,
        title: 'فلتر زيت أصلي لتويوتا كورولا',
        description: 'فلتر زيت جديد بعلبته، يناسب كورولا 2008 إلى 2013.',
        price: 12,
        currency_code: 'USD',
      },
      DAMASCUS,
      {
        compatibility_make: 'TOYOTA',
        compatibility_model: 'Corolla',
        year_from: 2008,
        year_to: 2013,
        compatibility_category_id: 129,
        compatibility_codes: [7, 3, 12],
      },
      '2026-03-12T09:30:00.000Z',
    ),
    fitmentPost(
      FITMENT_POST_IDS.elantraBrakeDisc,
      {
        user_id: REEM.id,
        title: 'قرص فرامل أمامي هيونداي إلنترا',
        description: 'زوج أقراص أمامية، استعمال خفيف.',
        price: 450000,
        currency_code: 'SYP',
      },
      ALEPPO,
      {
        compatibility_make: 'HYUNDAI',
        compatibility_model: 'Elantra',
        year_from: 2006,
        year_to: 2010,
        compatibility_category_id: 230,
        compatibility_codes: [41],
      },
      '2026-03-14T15:00:00.000Z',
    ),
  ];
}

/** The post store with the car-part posts of this search added once. */
const postStore = seededPostStore(fitmentPosts);

function fitmentOf(post: StandinPostRecord): FitmentDetails | null {
  const details = post.details as Partial<FitmentDetails> | null;
  return details && Array.isArray(details.compatibility_codes) ? (details as FitmentDetails) : null;
}

type SearchRequest = {
  make: string;
  model: string;
  year: number;
  categoryId: number | null;
  allParts: boolean;
  codes: number[];
};

function searchRequestOf(request: FastifyRequest): SearchRequest {
  const { scope } = request.query as { scope?: string };
  if (scope !== 'syria') fail(422, COMPATIBILITY_TEXTS.scopeInvalid);
  const fields = bodyFields(request.body);
  const make = normalizeSearchText(fields.make_name);
  const model = normalizeSearchText(fields.model_name);
  const year = fields.vehicle_year;
  if (!make || !model || typeof year !== 'number' || !Number.isInteger(year))
    fail(422, COMPATIBILITY_TEXTS.vehicleInvalid);
  const codes = Array.isArray(fields.compatibility_codes)
    ? fields.compatibility_codes.filter(
        (code): code is number => Number.isInteger(code) && code > 0,
      )
    : [];
  const categoryId = typeof fields.category_id === 'number' ? fields.category_id : null;
  return { make, model, year, categoryId, allParts: fields.all_vehicle_parts === true, codes };
}

function matches(fitment: FitmentDetails, search: SearchRequest): boolean {
  if (search.codes.length > 0)
    return fitment.compatibility_codes.some((code) => search.codes.includes(code));
  return (
    normalizeSearchText(fitment.compatibility_make) === search.make &&
    normalizeSearchText(fitment.compatibility_model) === search.model &&
    fitment.year_from <= search.year &&
    search.year <= fitment.year_to &&
    (search.allParts || fitment.compatibility_category_id === search.categoryId)
  );
}

export const compatibilitySearchRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  context,
) => {
  app.post('/ai/compatibility-search', async (request) => {
    context.requireUser(request);
    const search = searchRequestOf(request);
    const cdnBase = `${request.protocol}://${request.host}/cdn`;
    const found = [...postStore(context).posts.values()].flatMap((post) => {
      const fitment = fitmentOf(post);
      return fitment && isSearchable(post) && matches(fitment, search) ? [{ post, fitment }] : [];
    });
    const codes =
      search.codes.length > 0
        ? search.codes
        : [...new Set(found.flatMap(({ fitment }) => fitment.compatibility_codes))].sort(
            (a, b) => a - b,
          );
    return {
      items: found.map(({ post, fitment }) =>
        resultItem(post, cdnBase, { compatibility_codes: fitment.compatibility_codes }),
      ),
      compatibility_codes: codes,
      region_version: REGION_VERSION,
      cache_unchanged: false,
    };
  });
};
