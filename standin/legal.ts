import type { FastifyPluginAsync } from 'fastify';

import type { StandinContext } from './auth';
import { bodyFields, fail } from './http';
import { LAYLA, SAMER } from './seedUsers';
import { ratingSummary } from './serviceRatings';
import {
  areaOf,
  CONTACT_OPTIONS,
  idOf,
  oneOf,
  ownedBy,
  perWorld,
  SERVICE_TEXTS,
  serviceConversation,
  trimmedText,
  withoutOwner,
} from './serviceWorld';
import type { World } from './world';

// The API server's legal help: providers' registrations, users' requests, and the matches
// between a request and the active providers of its governorate whose specialties hold the
// issue, listed to both sides.

const LEGAL_ISSUES = [
  'land_property',
  'inheritance',
  'official_transactions',
  'contracts',
  'family',
  'labor',
  'financial',
  'civil',
  'criminal',
  'other',
];
const PROVIDER_TYPES = ['transaction_agent', 'legal_assistant', 'lawyer'];
const URGENCIES = ['normal', 'soon', 'urgent'];
const MIN_TEXT = 10;
const MAX_TEXT = 800;

export const LEGAL_TEXTS = {
  providerSaved: 'تم تسجيلك كمقدم خدمة قانونية',
  requestSaved: 'تم تسجيل طلبك',
  providerMissing: 'التسجيل غير موجود',
  requestMissing: 'الطلب غير موجود',
  matchMissing: 'لا توجد مطابقة بين الطلب ومقدم الخدمة',
  kindUnknown: 'نوع السجل غير معروف',
  providerTypeInvalid: 'الصفة غير صحيحة',
  specialtiesInvalid: 'اختر اختصاصاً واحداً على الأقل من القائمة',
  issueInvalid: 'نوع المشكلة غير صحيح',
  urgencyInvalid: 'درجة الاستعجال غير صحيحة',
  textInvalid: 'الوصف بين 10 و800 حرف',
  areaInvalid: 'اختر مدينة صحيحة',
  contactInvalid: 'طريقة التواصل غير صحيحة',
  acknowledgementMissing: 'يجب تأكيد التنبيه قبل بدء المحادثة',
} as const;

export type LegalProviderRecord = {
  id: string;
  user_id: string;
  provider_type: string;
  specialties: string[];
  description: string;
  adm3_id: number;
  adm3_name: string;
  adm1_id: number;
  adm1_name: string;
  contact_preference: string;
  status: 'active' | 'paused';
};

export type LegalRequestRecord = {
  id: string;
  user_id: string;
  issue_type: string;
  urgency: string;
  summary: string;
  adm3_id: number;
  adm1_id: number;
  adm1_name: string;
  status: 'active' | 'closed';
};

type LegalMatchRecord = { id: string; provider_id: string; request_id: string };

type LegalState = {
  providers: Map<string, LegalProviderRecord>;
  requests: Map<string, LegalRequestRecord>;
  matches: LegalMatchRecord[];
  nextId: number;
};

/** Layla's lawyer registration, serving Samer's sub-district in Damascus. */
export const SEEDED_LAWYER_ID = '9001';

function seededLawyer(): LegalProviderRecord {
  const place = areaOf(SAMER.adm3_id);
  if (!place) throw new Error('The seeded lawyer needs a Damascus sub-district');
  const { area, governorate } = place;
  return {
    id: SEEDED_LAWYER_ID,
    user_id: LAYLA.id,
    provider_type: 'lawyer',
    specialties: ['family', 'land_property'],
    description: 'محامية بخبرة عشر سنوات في قضايا الأسرة والعقارات أمام محاكم دمشق.',
    adm3_id: area.id,
    adm3_name: area.name_ar,
    adm1_id: governorate.id,
    adm1_name: governorate.name_ar,
    contact_preference: 'app',
    status: 'active',
  };
}

export const legalOf = perWorld<LegalState>(() => {
  const lawyer = seededLawyer();
  return {
    providers: new Map([[lawyer.id, lawyer]]),
    requests: new Map(),
    matches: [],
    nextId: 9101,
  };
});

function checkedText(value: unknown): string {
  return trimmedText(value, MIN_TEXT, MAX_TEXT);
}

function matches(provider: LegalProviderRecord, request: LegalRequestRecord): boolean {
  return (
    provider.status === 'active' &&
    request.status === 'active' &&
    provider.user_id !== request.user_id &&
    provider.adm1_id === request.adm1_id &&
    provider.specialties.includes(request.issue_type)
  );
}

function providerView(world: World, provider: LegalProviderRecord) {
  const { user_id: ownerId, ...fields } = provider;
  return {
    ...fields,
    owner_user_id: ownerId,
    username: world.users.get(ownerId)?.username ?? null,
    ...ratingSummary(world, 'legal_provider', ownerId),
  };
}

type KindParams = { kind: string; id: string };

export const legalRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  const state = legalOf(world);
  const nextId = () => String(state.nextId++);

  function pair(provider: LegalProviderRecord, request: LegalRequestRecord): void {
    const known = state.matches.some(
      (item) => item.provider_id === provider.id && item.request_id === request.id,
    );
    if (!known && matches(provider, request)) {
      state.matches.push({ id: nextId(), provider_id: provider.id, request_id: request.id });
    }
  }

  app.post('/legal/providers', async (request) => {
    const user = requireUser(request);
    const fields = bodyFields(request.body);
    const faults: string[] = [];
    if (!oneOf(PROVIDER_TYPES, fields.provider_type)) faults.push(LEGAL_TEXTS.providerTypeInvalid);
    const specialties = fields.specialties;
    const specialtiesOk =
      Array.isArray(specialties) &&
      specialties.length > 0 &&
      specialties.every((item) => oneOf(LEGAL_ISSUES, item));
    if (!specialtiesOk) faults.push(LEGAL_TEXTS.specialtiesInvalid);
    const description = checkedText(fields.description);
    if (!description) faults.push(LEGAL_TEXTS.textInvalid);
    const place = areaOf(fields.adm3_id);
    if (!place) faults.push(LEGAL_TEXTS.areaInvalid);
    if (!oneOf(CONTACT_OPTIONS, fields.contact_preference)) faults.push(LEGAL_TEXTS.contactInvalid);
    if (faults.length || !place) fail(422, faults);
    const provider: LegalProviderRecord = {
      id: nextId(),
      user_id: user.id,
      provider_type: fields.provider_type as string,
      specialties: [...new Set(specialties as string[])],
      description,
      adm3_id: place.area.id,
      adm3_name: place.area.name_ar,
      adm1_id: place.governorate.id,
      adm1_name: place.governorate.name_ar,
      contact_preference: fields.contact_preference as string,
      status: 'active',
    };
    state.providers.set(provider.id, provider);
    for (const item of state.requests.values()) pair(provider, item);
    return { id: provider.id, message: LEGAL_TEXTS.providerSaved };
  });

  app.post('/legal/requests', async (request) => {
    const user = requireUser(request);
    const fields = bodyFields(request.body);
    const faults: string[] = [];
    if (!oneOf(LEGAL_ISSUES, fields.issue_type)) faults.push(LEGAL_TEXTS.issueInvalid);
    if (!oneOf(URGENCIES, fields.urgency)) faults.push(LEGAL_TEXTS.urgencyInvalid);
    const summary = checkedText(fields.summary);
    if (!summary) faults.push(LEGAL_TEXTS.textInvalid);
    const place = areaOf(fields.adm3_id);
    if (!place) faults.push(LEGAL_TEXTS.areaInvalid);
    if (faults.length || !place) fail(422, faults);
    const record: LegalRequestRecord = {
      id: nextId(),
      user_id: user.id,
      issue_type: fields.issue_type as string,
      urgency: fields.urgency as string,
      summary,
      adm3_id: place.area.id,
      adm1_id: place.governorate.id,
      adm1_name: place.governorate.name_ar,
      status: 'active',
    };
    state.requests.set(record.id, record);
    for (const provider of state.providers.values()) pair(provider, record);
    const items = [...state.providers.values()]
      .filter((provider) => matches(provider, record))
      .map((provider) => providerView(world, provider));
    return { id: record.id, items, message: LEGAL_TEXTS.requestSaved };
  });

  app.get('/legal/me', async (request) => {
    const user = requireUser(request);
    const providers = [...state.providers.values()].filter((item) => item.user_id === user.id);
    const requests = [...state.requests.values()].filter((item) => item.user_id === user.id);
    const listed = state.matches.flatMap((match) => {
      const provider = state.providers.get(match.provider_id);
      const record = state.requests.get(match.request_id);
      if (!provider || !record) return [];
      const role =
        provider.user_id === user.id ? 'provider' : record.user_id === user.id ? 'requester' : null;
      if (!role) return [];
      return [
        {
          id: match.id,
          my_role: role,
          provider_id: provider.id,
          request_id: record.id,
          provider_user_id: provider.user_id,
          provider_username: world.users.get(provider.user_id)?.username ?? null,
          issue_type: record.issue_type,
          adm1_name: record.adm1_name,
          ...ratingSummary(world, 'legal_provider', provider.user_id),
        },
      ];
    });
    return {
      providers: providers.map((item) => providerView(world, item)),
      requests: requests.map(withoutOwner),
      matches: listed,
    };
  });

  app.patch<{ Params: KindParams }>('/legal/:kind/:id', async (request) => {
    const user = requireUser(request);
    const { kind, id } = request.params;
    const status = bodyFields(request.body).status;
    if (kind === 'providers') {
      const provider = ownedBy(
        state.providers.get(id),
        (item) => item.user_id,
        user.id,
        LEGAL_TEXTS.providerMissing,
      );
      if (status !== 'active' && status !== 'paused') fail(422, SERVICE_TEXTS.statusInvalid);
      provider.status = status;
      if (status === 'active') for (const item of state.requests.values()) pair(provider, item);
      return { id, status };
    }
    if (kind === 'requests') {
      const record = ownedBy(
        state.requests.get(id),
        (item) => item.user_id,
        user.id,
        LEGAL_TEXTS.requestMissing,
      );
      if (status !== 'active' && status !== 'closed') fail(422, SERVICE_TEXTS.statusInvalid);
      record.status = status;
      if (status === 'active')
        for (const provider of state.providers.values()) pair(provider, record);
      return { id, status };
    }
    fail(404, LEGAL_TEXTS.kindUnknown);
  });

  app.post('/legal/conversations/start', async (request) => {
    const user = requireUser(request);
    const fields = bodyFields(request.body);
    if (fields.verification_acknowledged !== true) fail(422, LEGAL_TEXTS.acknowledgementMissing);
    const providerId = idOf(fields.provider_id);
    const requestId = idOf(fields.request_id);
    const match = state.matches.find(
      (item) => item.provider_id === providerId && item.request_id === requestId,
    );
    const provider = state.providers.get(providerId);
    const record = state.requests.get(requestId);
    if (!match || !provider || !record) fail(404, LEGAL_TEXTS.matchMissing);
    const sides = [provider.user_id, record.user_id];
    if (!sides.includes(user.id)) fail(403, SERVICE_TEXTS.forbidden);
    const otherId = user.id === provider.user_id ? record.user_id : provider.user_id;
    const conversation = serviceConversation(world, `legal:${match.id}`, user.id, otherId);
    return { conversation_id: conversation.id };
  });
};
