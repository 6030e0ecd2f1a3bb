/*
 * Answers two searches with one handler builder, searchRoute, which differs only in the kind of
 * post it lets through. A request is checked for a user and a whole-number sub-district, then the
 * store is narrowed to that kind and place. The size of this set is the region version, and a
 * client that already holds it gets a short reply. Otherwise the posts that are searchable and
 * match the body's members are returned. The sample posts defined here give both searches
 * something to find.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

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
import { LAYLA, REEM, SAMER } from './seedUsers';

// The API server's structured searches of one sub-district over the one post store: apartments
// and houses ("home" posts whose `property_type` is one of them) and land ("home" posts of the
// type "land"). A post matches when it agrees with every member sent: the choices by equality,
// the `min_`/`max_` members as bounds of its area or price. The region version of a reply is
// the number of that sub-district's posts of the search; a client that holds it gets
// `cache_unchanged` and no items.

export const AI_SEARCH_TEXTS = {
  areaMissing: 'حدد المنطقة برقمها',
} as const;

const HASAKEH: PostArea = {
  adm1_id: 1,
  adm1_name: 'الحسكة',
  adm2_id: 20,
  adm2_name: 'مركز الحسكة',
  adm3_id: 87,
  adm3_name: 'مركز الحسكة',
};
const SWEIDA: PostArea = {
  adm1_id: 4,
  adm1_name: 'السويداء',
  adm2_id: 38,
  adm2_name: 'مركز السويداء',
  adm3_id: 115,
  adm3_name: 'مركز السويداء',
};

export const PROPERTY_POST_IDS = {
  maliki: '9c2e4f60-1a3b-4d5e-8f70-2b3c4d5e6f01',
  rukneddineHouse: '9c2e4f60-1a3b-4d5e-8f70-2b3c4d5e6f02',
  hasakehHouse: '9c2e4f60-1a3b-4d5e-8f70-2b3c4d5e6f03',
  damascusBuildingPlot: '9c2e4f60-1a3b-4d5e-8f70-2b3c4d5e6f04',
  sweidaOrchard: '9c2e4f60-1a3b-4d5e-8f70-2b3c4d5e6f05',
  hasakehWheatField: '9c2e4f60-1a3b-4d5e-8f70-2b3c4d5e6f06',
} as const;

/**
 * Fixes what the posts below have in common. Land is in category 'home' too, which isOfKind
 * requires; only `property_type` in the details separates it from apartments and houses.
 */
const propertyPost = seededPostsOf({ category: 'home', allow_price_rating: true });

/**
 * The details are what the filters read, so a member left out of a post fails a filter on that
 * name. The building plot has no `irrigation_type`, for example, and drops out of a land search
 * that asks for 'rainfed'.
 */
function propertyPosts(): StandinPostRecord[] {
  return [
    propertyPost(
      PROPERTY_POST_IDS.maliki,
      {
        user_id: LAYLA.id,
        title: 'شقة مفروشة للإيجار في المالكي',
        description: 'غرفتا نوم وحمام، طابق أول، إطلالة على الحديقة.',
        price: 600,
        currency_code: 'USD',
      },
      DAMASCUS,
      {
        property_type: 'apartment',
        listing_purpose: 'rent',
        area_m2: 95,
        bedrooms: 2,
        bathrooms: 1,
        floor_no: 1,
        furnished: true,
      },
      '2026-03-13T10:00:00.000Z',
    ),
    propertyPost(
      PROPERTY_POST_IDS.rukneddineHouse,
      {
        user_id: REEM.id,
        title: 'منزل عربي للبيع في ركن الدين',
        description: 'طابقان مع فسحة سماوية، أربع غرف.',
        price: 120000,
        currency_code: 'USD',
      },
      DAMASCUS,
      {
        property_type: 'house',
        listing_purpose: 'sale',
        area_m2: 210,
        bedrooms: 4,
        bathrooms: 2,
        floor_no: 2,
        furnished: false,
      },
      '2026-03-10T08:00:00.000Z',
    ),
    propertyPost(
      PROPERTY_POST_IDS.hasakehHouse,
      {
        user_id: REEM.id,
        title: 'منزل للإيجار في حي الصالحية',
        description: 'طابق واحد، ثلاث غرف، غير مفروش.',
        price: 900000,
        currency_code: 'SYP',
      },
      HASAKEH,
      {
        property_type: 'house',
        listing_purpose: 'rent',
        area_m2: 160,
        bedrooms: 3,
        bathrooms: 1,
        floor_no: 1,
        furnished: false,
      },
      '2026-03-09T12:00:00.000Z',
    ),
    propertyPost(
      PROPERTY_POST_IDS.damascusBuildingPlot,
      {
        user_id: SAMER.id,
        title: 'أرض للبناء مع رخصة',
        description: 'مقسم منظم على شارعين.',
        price: 45000,
        currency_code: 'USD',
      },
      DAMASCUS,
      { property_type: 'land', land_type: 'construction', listing_purpose: 'sale', area_m2: 600 },
      '2026-03-08T09:00:00.000Z',
    ),
    propertyPost(
      PROPERTY_POST_IDS.sweidaOrchard,
      {
        user_id: LAYLA.id,
        title: 'بستان كرمة للإيجار الموسمي',
        description: 'ثلاثة دونمات بعلية قرب قنوات.',
        price: 3000000,
        currency_code: 'SYP',
      },
      SWEIDA,
      {
        property_type: 'land',
        land_type: 'agricultural',
        listing_purpose: 'rent',
        irrigation_type: 'rainfed',
        rental_season: 'summer',
        season_year: 2026,
        area_m2: 3000,
      },
      '2026-03-07T07:30:00.000Z',
    ),
    propertyPost(
      PROPERTY_POST_IDS.hasakehWheatField,
      {
        user_id: REEM.id,
        title: 'أرض زراعية مروية للبيع',
        description: 'عشرون دونمًا مع بئر ارتوازي.',
        price: 60000,
        currency_code: 'USD',
      },
      HASAKEH,
      {
        property_type: 'land',
        land_type: 'agricultural',
        listing_purpose: 'sale',
        irrigation_type: 'irrigated',
        area_m2: 20000,
      },
      '2026-03-05T15:00:00.000Z',
    ),
  ];
}

/** The post store with the property and land posts of these searches added once. */
const postStore = seededPostStore(propertyPosts);

type SearchKind = 'home' | 'land';

/**
 * The two kinds never overlap. A 'home' post with another `property_type`, or with none, belongs
 * to neither search.
 */
function isOfKind(post: StandinPostRecord, kind: SearchKind): boolean {
  if (post.category !== 'home' || post.deleted) return false;
  const type = post.details?.property_type;
  return kind === 'land' ? type === 'land' : type === 'apartment' || type === 'house';
}

/** What a member sent is compared with: the post's price fields or its details. */
function postValue(post: StandinPostRecord, name: string): unknown {
  if (name === 'currency_code') return post.currency_code;
  if (name === 'price') return post.price;
  return post.details?.[name];
}

/**
 * Each member of the body counts as a filter, so a misspelt or unknown name compares undefined
 * with the value sent and leaves no results. Equality is strict: `bedrooms` sent as '2' does not
 * match the number 2.
 */
function matches(post: StandinPostRecord, filters: Record<string, unknown>): boolean {
  return Object.entries(filters).every(([name, wanted]) => {
    // The sub-district is on the post itself, so postValue would look for it in the details and
    // find nothing.
    if (name === 'adm3_id') return post.adm3_id === wanted;
    // Splits the name into direction and member: `min_area_m2` gives 'min' and 'area_m2'. With 100
    // wanted, the flat of 95 fails and the house of 210 passes; a value equal to the bound passes
    // too. A post without the member gives NaN and is left out. Price bounds compare the bare
    // number, so `currency_code` must be sent along to keep to one currency.
    const bound = /^(min|max)_(.+)$/.exec(name);
    if (bound) {
      const value = Number(postValue(post, bound[2]));
      if (typeof wanted !== 'number' || !Number.isFinite(value)) return false;
      return bound[1] === 'min' ? value >= wanted : value <= wanted;
    }
    return postValue(post, name) === wanted;
  });
}

function filtersOf(request: FastifyRequest): Record<string, unknown> {
  const fields = bodyFields(request.body);
  // NaN and fractions are numbers to typeof, so the whole-number test is needed as well.
  if (typeof fields.adm3_id !== 'number' || !Number.isInteger(fields.adm3_id))
    fail(422, AI_SEARCH_TEXTS.areaMissing);
  return fields;
}

function searchRoute(kind: SearchKind, context: StandinContext) {
  return async (request: FastifyRequest) => {
    context.requireUser(request);
    const filters = filtersOf(request);
    const inArea = [...postStore(context).posts.values()].filter(
      (post) => isOfKind(post, kind) && post.adm3_id === filters.adm3_id,
    );
    // Counted before isSearchable and the filters, so the version is the same whatever filters are
    // sent and can be larger than the number of items returned.
    const regionVersion = inArea.length;
    const { client_version: clientVersion } = request.query as { client_version?: string };
    // The query value is a string, so '2' is converted before it is compared with 2. Text that is
    // no number becomes NaN, equals nothing and leads to the full reply.
    if (clientVersion !== undefined && Number(clientVersion) === regionVersion)
      return { region_version: regionVersion, cache_unchanged: true };
    const cdnBase = `${request.protocol}://${request.host}/cdn`;
    const found = inArea.filter((post) => isSearchable(post) && matches(post, filters));
    return {
      items: found.map((post) => resultItem(post, cdnBase, { details: post.details })),
      region_version: regionVersion,
      cache_unchanged: false,
    };
  };
}

export const aiSearchRoutes: FastifyPluginAsync<StandinContext> = async (app, context) => {
  app.post('/ai/home-search', searchRoute('home', context));
  app.post('/ai/land-search', searchRoute('land', context));
};
