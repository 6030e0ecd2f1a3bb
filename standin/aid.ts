/*
 * Keeps aid requests and donor searches in two maps of a per-world state and serves them over
 * HTTP. A posted body first passes a checker that leaves through `fail` on bad input, so records
 * are built only from accepted values. A saved search holds its criteria and no results: matches
 * are worked out from the request map whenever they are asked for. Requests pass through
 * `refreshStatus` before they are listed, and donors get a narrower view than owners. Later status
 * changes are left to shared route helpers, which receive these same maps.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { StandinContext } from './auth';
import { bodyFields, fail } from './http';
import { REEM } from './seedUsers';
import {
  areaOf,
  closingRoute,
  CONTACT_OPTIONS,
  counterpartOf,
  idOf,
  lastingRecordRoutes,
  monthsAhead,
  namedRecord,
  oneOf,
  perWorld,
  refreshStatus,
  serviceConversation,
  trimmedText,
  unitOf,
  withoutOwner,
} from './serviceWorld';
import type { World } from './world';

// The API server's aid service: households' requests, donors' searches within a governorate,
// and the conversations between the two. A request stays active for four months.

const AID_TYPES = [
  'food',
  'medicine',
  'rent',
  'shelter_repair',
  'clothing',
  'heating',
  'education',
  'cash',
  'baby_supplies',
  'mobility',
  'household',
  'other',
];
/**
 * `checkedRequest` compares against the literal 'rented_home' for the rent rule, so renaming that
 * entry here means changing it there too.
 */
const SHELTER_TYPES = [
  'owned_home',
  'rented_home',
  'tent',
  'temporary_shelter',
  'hosted',
  'collective_shelter',
  'no_shelter',
  'other',
];
const HEALTH_LEVELS = ['none', 'limited', 'regular', 'high'];
/**
 * The seed, new requests and the shared record routes all take their period from here, so a
 * renewal is configured with the same length as a first activation.
 */
const ACTIVE_MONTHS = 4;

export const AID_TEXTS = {
  created: 'تم تسجيل طلب المساعدة',
  searchSaved: 'تم حفظ البحث وسنبلغك بالطلبات الجديدة',
  requestMissing: 'طلب المساعدة غير موجود',
  searchMissing: 'البحث غير موجود',
  aidTypesInvalid: 'اختر نوع مساعدة واحداً على الأقل من القائمة',
  shelterInvalid: 'نوع السكن غير صحيح',
  rentInvalid: 'دفع الإيجار يخص المنزل المستأجر فقط',
  flagsInvalid: 'قيم نعم/لا غير صحيحة',
  householdInvalid: 'عدد أفراد الأسرة يجب أن يكون 1 على الأقل',
  genderSumInvalid: 'مجموع الذكور والإناث يجب أن يساوي عدد أفراد الأسرة',
  elderlyInvalid: 'عدد كبار السن لا يتجاوز عدد أفراد الأسرة',
  earnersInvalid: 'عدد المعيلين لا يتجاوز عدد أفراد الأسرة',
  healthInvalid: 'مستوى الاحتياج الصحي غير صحيح',
  summaryInvalid: 'وصف الاحتياج بين 10 و800 حرف',
  areaInvalid: 'اختر مدينة صحيحة',
  contactInvalid: 'طريقة التواصل غير صحيحة',
  governorateInvalid: 'اختر محافظة صحيحة',
  transitionRefused: 'لا يمكن تغيير حالة الطلب بهذه الطريقة',
  renewRefused: 'يمكن تجديد الطلب المنتهي فقط',
  searchStatusInvalid: 'يمكن إغلاق البحث فقط',
} as const;

/**
 * A record built by the create route keeps these rules: males plus females equal `household_size`,
 * elderly and earners each stay within it, and `pays_rent` is true only for a rented home. The
 * place names are stored beside their ids, so views need no lookup.
 */
export type AidRequestRecord = {
  id: string;
  user_id: string;
  /**
   * A 'deleted' request can still be in the map, so code that reads the map has to test for it, as
   * the listing and the conversation start do.
   */
  status: 'active' | 'paused' | 'expired' | 'deleted';
  aid_types: string[];
  shelter_type: string;
  pays_rent: boolean;
  shelter_damaged: boolean;
  household_size: number;
  male_count: number;
  female_count: number;
  elderly_count: number;
  income_earners_count: number;
  has_chronic_medication_need: boolean;
  health_need_level: string;
  needs_summary: string;
  adm3_id: number;
  adm3_name: string;
  adm1_id: number;
  adm1_name: string;
  contact_preference: string;
  active_until: string;
  created_at: string;
};

/**
 * An empty `aid_types` means any type, not none. Only the criteria are stored, so requests added
 * after the search can match it too.
 */
export type AidSearchRecord = {
  id: string;
  user_id: string;
  status: 'active' | 'closed';
  adm1_id: number;
  adm1_name: string;
  aid_types: string[];
};

type AidState = {
  requests: Map<string, AidRequestRecord>;
  searches: Map<string, AidSearchRecord>;
  /**
   * One counter serves both maps, so a request and a search do not receive the same number from
   * it.
   */
  nextId: number;
};

function seedAid(): AidState {
  const now = new Date();
  const reemRequest: AidRequestRecord = {
    id: '6001',
    user_id: REEM.id,
    status: 'active',
    aid_types: ['food', 'heating'],
    shelter_type: 'rented_home',
    pays_rent: true,
    shelter_damaged: false,
    household_size: 5,
    male_count: 2,
    female_count: 3,
    elderly_count: 1,
    income_earners_count: 1,
    has_chronic_medication_need: false,
    health_need_level: 'limited',
    needs_summary: 'أسرة من خمسة أفراد تحتاج مواد غذائية ووقود تدفئة لفصل الشتاء.',
    adm3_id: REEM.adm3_id,
    adm3_name: REEM.adm3_name,
    adm1_id: REEM.adm1_id,
    adm1_name: REEM.adm1_name,
    contact_preference: 'app',
    active_until: monthsAhead(now, ACTIVE_MONTHS),
    created_at: now.toISOString(),
  };
  // The counter starts at 6101, above the seeded 6001, so a new record cannot overwrite the seeded
  // one.
  return { requests: new Map([[reemRequest.id, reemRequest]]), searches: new Map(), nextId: 6101 };
}

export const aidOf = perWorld<AidState>(() => seedAid());

/**
 * Refuses numeric strings, fractions, NaN and negatives. Zero passes, which suits the member
 * counts but is why the household size needs its own lower bound.
 */
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The checked fields of a new request, or 422 with every fault found. */
function checkedRequest(fields: Record<string, unknown>) {
  const faults: string[] = [];
  const types = fields.aid_types;
  // The length test is needed because `every` is true for an empty array. `Array.isArray` comes
  // first so that the other two never run on a missing or differently typed value.
  const typesOk =
    Array.isArray(types) && types.length > 0 && types.every((type) => oneOf(AID_TYPES, type));
  if (!typesOk) faults.push(AID_TEXTS.aidTypesInvalid);
  const shelter = fields.shelter_type;
  if (!oneOf(SHELTER_TYPES, shelter)) faults.push(AID_TEXTS.shelterInvalid);
  const flags = [fields.pays_rent, fields.shelter_damaged, fields.has_chronic_medication_need];
  if (!flags.every((flag) => typeof flag === 'boolean')) faults.push(AID_TEXTS.flagsInvalid);
  // The rule works one way: a tent with `pays_rent` true is a fault, while a rented home with
  // false is accepted. A value that is not a boolean is reported by the flags check instead.
  if (fields.pays_rent === true && shelter !== 'rented_home') faults.push(AID_TEXTS.rentInvalid);
  const size = fields.household_size;
  // The other counts are compared only with a usable size. With a bad size they are skipped, so
  // one wrong number does not bring a string of follow-on faults.
  if (!isWhole(size) || size < 1) {
    faults.push(AID_TEXTS.householdInvalid);
  } else {
    const { male_count: males, female_count: females } = fields;
    // For a size of 5, counts of 2 and 3 pass and 2 and 2 fail. A missing or fractional count gets
    // the same text, since no valid sum exists.
    if (!isWhole(males) || !isWhole(females) || males + females !== size) {
      faults.push(AID_TEXTS.genderSumInvalid);
    }
    if (!isWhole(fields.elderly_count) || fields.elderly_count > size) {
      faults.push(AID_TEXTS.elderlyInvalid);
    }
    if (!isWhole(fields.income_earners_count) || fields.income_earners_count > size) {
      faults.push(AID_TEXTS.earnersInvalid);
    }
  }
  if (!oneOf(HEALTH_LEVELS, fields.health_need_level)) faults.push(AID_TEXTS.healthInvalid);
  const summary = trimmedText(fields.needs_summary, 10, 800);
  if (!summary) faults.push(AID_TEXTS.summaryInvalid);
  const place = areaOf(fields.adm3_id);
  if (!place) faults.push(AID_TEXTS.areaInvalid);
  if (!oneOf(CONTACT_OPTIONS, fields.contact_preference)) faults.push(AID_TEXTS.contactInvalid);
  // A missing place has already added a fault, so the second test changes nothing at run time. It
  // lets the compiler know that `place` is set for the spread below.
  if (faults.length || !place) fail(422, faults);
  // Only values that checking changed or looked up are returned. The route reads the others from
  // the body with casts, which hold because this point is reached only without faults.
  return { summary, ...place };
}

/**
 * Unlike `checkedRequest`, this stops at the first fault, with the governorate tested before the
 * types.
 */
function checkedCriteria(fields: Record<string, unknown>) {
  const governorate = unitOf(fields.adm1_id, 1);
  if (!governorate) fail(422, AID_TEXTS.governorateInvalid);
  // Missing or null types become an empty list, which passes the check below and makes
  // `searchResults` accept every type.
  const types = fields.aid_types ?? [];
  const typesOk = Array.isArray(types) && types.every((type) => oneOf(AID_TYPES, type));
  if (!typesOk) fail(422, AID_TEXTS.aidTypesInvalid);
  return { governorate, aidTypes: types as string[] };
}

function ownerView(record: AidRequestRecord) {
  return withoutOwner(refreshStatus(record));
}

/**
 * Fields are picked by name instead of spread, so a field added to the record stays hidden from
 * donors until it is listed here. The owner's id, the sub-district, the contact preference and the
 * end date are left out.
 */
function donorView(world: World, record: AidRequestRecord) {
  return {
    id: record.id,
    username: world.users.get(record.user_id)?.username ?? null,
    adm1_name: record.adm1_name,
    aid_types: record.aid_types,
    shelter_type: record.shelter_type,
    shelter_damaged: record.shelter_damaged,
    household_size: record.household_size,
    elderly_count: record.elderly_count,
    income_earners_count: record.income_earners_count,
    health_need_level: record.health_need_level,
    has_chronic_medication_need: record.has_chronic_medication_need,
    needs_summary: record.needs_summary,
  };
}

/** The governorate's active requests of other users holding one of the types (any, for none). */
function searchResults(
  world: World,
  state: AidState,
  userId: string,
  adm1Id: number,
  aidTypes: string[],
) {
  // The refresh has to come before the filter, because the filter tests the status. One shared
  // type is enough: a request for food and heating matches a search for heating and rent. Results
  // keep the order in which requests entered the map.
  return [...state.requests.values()]
    .map(refreshStatus)
    .filter(
      (record) =>
        record.status === 'active' &&
        record.adm1_id === adm1Id &&
        record.user_id !== userId &&
        (aidTypes.length === 0 || record.aid_types.some((type) => aidTypes.includes(type))),
    )
    .map((record) => donorView(world, record));
}

export const aidRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  const state = aidOf(world);
  // Hands out the current number and then advances, so the first new id is '6101'. Ids are strings
  // because the maps are keyed by strings.
  const nextId = () => String(state.nextId++);

  app.post('/aid/requests', async (request) => {
    const user = requireUser(request);
    const fields = bodyFields(request.body);
    // Checking comes before `nextId` and the map write, so a refused body uses up no id and stores
    // nothing.
    const { summary, area, governorate } = checkedRequest(fields);
    // One instant serves both the creation time and the end date, so the active period is counted
    // exactly from `created_at`.
    const now = new Date();
    const record: AidRequestRecord = {
      id: nextId(),
      user_id: user.id,
      status: 'active',
      aid_types: [...(fields.aid_types as string[])],
      shelter_type: fields.shelter_type as string,
      pays_rent: fields.pays_rent as boolean,
      shelter_damaged: fields.shelter_damaged as boolean,
      household_size: fields.household_size as number,
      male_count: fields.male_count as number,
      female_count: fields.female_count as number,
      elderly_count: fields.elderly_count as number,
      income_earners_count: fields.income_earners_count as number,
      has_chronic_medication_need: fields.has_chronic_medication_need as boolean,
      health_need_level: fields.health_need_level as string,
      needs_summary: summary,
      adm3_id: area.id,
      adm3_name: area.name_ar,
      adm1_id: governorate.id,
      adm1_name: governorate.name_ar,
      contact_preference: fields.contact_preference as string,
      active_until: monthsAhead(now, ACTIVE_MONTHS),
      created_at: now.toISOString(),
    };
    state.requests.set(record.id, record);
    return { id: record.id, message: AID_TEXTS.created };
  });

  app.post('/aid/search', async (request) => {
    const user = requireUser(request);
    const { governorate, aidTypes } = checkedCriteria(bodyFields(request.body));
    return { items: searchResults(world, state, user.id, governorate.id, aidTypes) };
  });

  app.post('/aid/donor-searches', async (request) => {
    const user = requireUser(request);
    const { governorate, aidTypes } = checkedCriteria(bodyFields(request.body));
    const search: AidSearchRecord = {
      id: nextId(),
      user_id: user.id,
      status: 'active',
      adm1_id: governorate.id,
      adm1_name: governorate.name_ar,
      aid_types: [...aidTypes],
    };
    state.searches.set(search.id, search);
    // The donor gets the present matches at once from the same function that `/aid/me` runs later
    // with the stored criteria.
    return {
      id: search.id,
      items: searchResults(world, state, user.id, governorate.id, aidTypes),
      message: AID_TEXTS.searchSaved,
    };
  });

  app.get('/aid/me', async (request) => {
    const user = requireUser(request);
    // Paused and expired requests stay in the owner's list; only deleted ones are dropped.
    const requests = [...state.requests.values()].filter(
      (record) => record.user_id === user.id && record.status !== 'deleted',
    );
    const searches = [...state.searches.values()].filter((search) => search.user_id === user.id);
    // Closed searches are still listed but produce no matches. There is one pair per search and
    // request, so a request that fits two active searches appears twice, under different search
    // ids.
    const matches = searches
      .filter((search) => search.status === 'active')
      .flatMap((search) =>
        searchResults(world, state, user.id, search.adm1_id, search.aid_types).map((item) => ({
          donor_search_id: search.id,
          aid_request_id: item.id,
        })),
      );
    return {
      aid_requests: requests.map(ownerView),
      donor_searches: searches.map(withoutOwner),
      matches,
    };
  });

  // The helper gets the live map, not a copy, so it works on the same records that the handlers
  // above read.
  lastingRecordRoutes(app, requireUser, {
    path: '/aid/requests',
    records: state.requests,
    months: ACTIVE_MONTHS,
    texts: {
      missing: AID_TEXTS.requestMissing,
      transitionRefused: AID_TEXTS.transitionRefused,
      renewRefused: AID_TEXTS.renewRefused,
    },
  });

  closingRoute(app, requireUser, {
    path: '/aid/donor-searches',
    records: state.searches,
    missing: AID_TEXTS.searchMissing,
    invalid: AID_TEXTS.searchStatusInvalid,
  });

  app.post('/aid/conversations/start', async (request) => {
    const user = requireUser(request);
    const fields = bodyFields(request.body);
    const record = state.requests.get(idOf(fields.aid_request_id));
    // A deleted request answers exactly like an unknown id.
    if (!record || record.status === 'deleted') fail(404, AID_TEXTS.requestMissing);
    const search = namedRecord(state.searches, fields.donor_search_id, AID_TEXTS.searchMissing);
    // The household talks to the donor of a search; anyone else is a donor writing to the household.
    const otherId = counterpartOf(record.user_id, user.id, search, [404, AID_TEXTS.searchMissing]);
    // The key names the request and not the search, so request 6001 gives 'aid:6001' whichever
    // search led to it. The prefix keeps it apart from an equal number used by another service.
    const conversation = serviceConversation(world, `aid:${record.id}`, user.id, otherId);
    return { conversation_id: conversation.id };
  });
};
