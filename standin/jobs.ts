import type { FastifyPluginAsync } from 'fastify';

import type { StandinContext } from './auth';
import { bodyFields, fail, textField } from './http';
import { LAYLA, REEM, SAMER } from './seedUsers';
import { ratingSummary } from './serviceRatings';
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
  SERVICE_TEXTS,
  serviceConversation,
  trimmedText,
  withoutOwner,
} from './serviceWorld';
import { findUserByUsername, type World } from './world';

// The API server's jobs service: the profession list, job seekers' registrations (alone or as
// a team's leader, with invitations to the members), employers' searches and saved hiring
// requests matched against the active registrations of the same profession and governorate,
// and the conversations between the two sides. A registration stays active for four months.

const REGISTRATION_TYPES = ['individual', 'team'];
const TARGET_TYPES = ['either', 'individual', 'team'];
const WORK_TYPES = ['any', 'permanent', 'seasonal', 'daily', 'temporary', 'project'];
const PHONE_CONTACTS = ['app_phone', 'app_whatsapp'];
const CURRENCIES = ['SYP', 'USD'];
const ACTIVE_MONTHS = 4;
const MAX_MEMBERS = 4;
const MIN_TITLE = 2;
const MIN_TEXT = 10;
const MAX_TEXT = 1000;
const MIN_COVERAGE_KM = 10;
const MAX_COVERAGE_KM = 700;
const COVERAGE_STEP_KM = 10;
const MAX_WORKERS = 50;

export const JOB_CATEGORIES: readonly { id: number; name_ar: string }[] = [
  { id: 1, name_ar: 'عامل بناء' },
  { id: 2, name_ar: 'معلم بلاط' },
  { id: 3, name_ar: 'كهربائي' },
  { id: 4, name_ar: 'سباك' },
  { id: 5, name_ar: 'نجار' },
  { id: 6, name_ar: 'دهان' },
  { id: 7, name_ar: 'عامل زراعي' },
  { id: 8, name_ar: 'سائق' },
  { id: 9, name_ar: 'ميكانيكي سيارات' },
  { id: 10, name_ar: 'خياط' },
  { id: 11, name_ar: 'طباخ' },
  { id: 12, name_ar: 'مدرس خصوصي' },
];

export const JOBS_TEXTS = {
  registered: 'تم تسجيلك كباحث عن عمل لمدة أربعة أشهر',
  hiringSaved: 'تم حفظ طلبك وسنبلغك بالمطابقات الجديدة',
  registrationMissing: 'التسجيل غير موجود',
  hiringMissing: 'طلب البحث عن عامل غير موجود',
  invitationMissing: 'الدعوة غير موجودة',
  registrationTypeInvalid: 'نوع التسجيل غير صحيح',
  targetTypeInvalid: 'نوع المطلوب غير صحيح',
  categoryInvalid: 'اختر مهنة من القائمة',
  titleInvalid: 'المسمى حرفان على الأقل',
  descriptionInvalid: 'الوصف بين 10 و1000 حرف',
  experienceInvalid: 'سنوات الخبرة غير صحيحة',
  workTypeInvalid: 'نوع العمل غير صحيح',
  areaInvalid: 'اختر مدينة صحيحة',
  flagsInvalid: 'قيم نعم/لا غير صحيحة',
  coverageInvalid: 'مسافة التغطية بين 10 و700 كم بخطوات من 10',
  dateInvalid: 'تاريخ التوفر غير صحيح',
  contactInvalid: 'طريقة التواصل غير صحيحة',
  membersCountInvalid: 'أضف من مستخدم واحد إلى أربعة أعضاء للفريق',
  membersForIndividual: 'التسجيل الفردي لا يضم أعضاء',
  memberUnknown: 'لا يوجد مستخدم باسم ',
  memberIsLeader: 'لا يمكنك دعوة نفسك إلى فريقك',
  memberTwice: 'اسم مكرر في أعضاء الفريق: ',
  workersInvalid: 'عدد العمال المطلوب بين 1 و50',
  salaryInvalid: 'الأجر غير صحيح',
  currencyInvalid: 'العملة غير صحيحة',
  textFieldInvalid: 'قيمة نصية غير صحيحة',
  decisionInvalid: 'الرد يكون بالموافقة أو الرفض',
  transitionRefused: 'لا يمكن تغيير حالة التسجيل بهذه الطريقة',
  renewRefused: 'يمكن تجديد التسجيل المنتهي فقط',
  hiringStatusInvalid: 'يمكن إغلاق الطلب فقط',
} as const;

type MemberRecord = {
  user_id: string;
  username: string;
  status: 'pending' | 'accepted' | 'rejected' | 'left';
};

export type SeekerRecord = {
  id: string;
  user_id: string;
  status: 'active' | 'paused' | 'expired' | 'deleted';
  registration_type: 'individual' | 'team';
  category_id: number;
  category_name: string;
  profession_title: string;
  description: string;
  experience_years: number | null;
  work_type: string;
  adm3_id: number;
  adm3_name: string;
  adm1_id: number;
  adm1_name: string;
  can_travel_within_governorate: boolean;
  coverage_radius_km: number;
  available_from: string | null;
  has_tools: boolean;
  has_transport: boolean;
  contact_preference: string;
  members: MemberRecord[];
  active_until: string;
  created_at: string;
};

export type HiringRecord = {
  id: string;
  user_id: string;
  status: 'active' | 'closed';
  target_type: string;
  category_id: number;
  category_name: string;
  profession_title: string;
  description: string;
  workers_needed: number;
  work_type: string;
  adm3_id: number;
  adm3_name: string;
  adm1_id: number;
  adm1_name: string;
  starts_on: string | null;
  duration_text: string | null;
  salary_min: number | null;
  salary_max: number | null;
  currency_code: string | null;
  provides_transport: boolean;
  provides_housing: boolean;
  contact_preference: string;
  created_at: string;
};

type JobsState = {
  seekers: Map<string, SeekerRecord>;
  hiring: Map<string, HiringRecord>;
  nextId: number;
};

/** Reem's registration in Al-Hasakeh, for the employers' searches of the demo. */
export const SEEDED_SEEKER_ID = '7001';

function seededSeeker(): SeekerRecord {
  const place = areaOf(REEM.adm3_id);
  if (!place) throw new Error('The seeded seeker needs an Al-Hasakeh sub-district');
  const { area, governorate } = place;
  const now = new Date();
  const category = JOB_CATEGORIES[6];
  return {
    id: SEEDED_SEEKER_ID,
    user_id: REEM.id,
    status: 'active',
    registration_type: 'individual',
    category_id: category.id,
    category_name: category.name_ar,
    profession_title: 'عاملة في قطاف القطن والخضار',
    description: 'خبرة خمس سنوات في القطاف وتعشيب الحقول وتوضيب المحاصيل في ريف الحسكة.',
    experience_years: 5,
    work_type: 'seasonal',
    adm3_id: area.id,
    adm3_name: area.name_ar,
    adm1_id: governorate.id,
    adm1_name: governorate.name_ar,
    can_travel_within_governorate: true,
    coverage_radius_km: 60,
    available_from: null,
    has_tools: false,
    has_transport: false,
    contact_preference: 'app',
    members: [],
    active_until: monthsAhead(now, ACTIVE_MONTHS),
    created_at: now.toISOString(),
  };
}

/** Layla's request in Damascus: the cache server's demo area lists it as a recent job (702). */
export const SEEDED_HIRING_ID = '702';

function seededHiring(): HiringRecord {
  const place = areaOf(SAMER.adm3_id);
  if (!place) throw new Error('The seeded hiring request needs the Damascus sub-district');
  const { area, governorate } = place;
  const category = JOB_CATEGORIES[0];
  return {
    id: SEEDED_HIRING_ID,
    user_id: LAYLA.id,
    status: 'active',
    target_type: 'either',
    category_id: category.id,
    category_name: category.name_ar,
    profession_title: 'عامل بناء',
    description: 'ورشة ترميم في ركن الدين.',
    workers_needed: 4,
    work_type: 'any',
    adm3_id: area.id,
    adm3_name: area.name_ar,
    adm1_id: governorate.id,
    adm1_name: governorate.name_ar,
    starts_on: null,
    duration_text: null,
    salary_min: null,
    salary_max: null,
    currency_code: null,
    provides_transport: false,
    provides_housing: false,
    contact_preference: 'app',
    created_at: '2026-03-10T07:30:00.000Z',
  };
}

export const jobsOf = perWorld<JobsState>(() => {
  const seeker = seededSeeker();
  const hiring = seededHiring();
  return {
    seekers: new Map([[seeker.id, seeker]]),
    hiring: new Map([[hiring.id, hiring]]),
    nextId: 7101,
  };
});

const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);
const isAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

function categoryOf(value: unknown) {
  const id = idOf(value);
  return JOB_CATEGORIES.find((category) => String(category.id) === id) ?? null;
}

/** A real calendar day written "YYYY-MM-DD". */
function isCalendarDay(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  return new Date(`${value}T00:00:00Z`).toISOString().startsWith(value);
}

/** Null for a missing or blank optional text, else the trimmed text; `false` for a non-text. */
function optionalText(value: unknown): string | null | false {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return false;
  return value.trim() || null;
}

/** The checked body of a new registration, or 422 with every fault found. */
function checkedRegistration(world: World, leaderId: string, fields: Record<string, unknown>) {
  const faults: string[] = [];
  const type = fields.registration_type;
  if (!oneOf(REGISTRATION_TYPES, type)) faults.push(JOBS_TEXTS.registrationTypeInvalid);
  const category = categoryOf(fields.category_id);
  if (!category) faults.push(JOBS_TEXTS.categoryInvalid);
  const title = trimmedText(fields.profession_title, MIN_TITLE, MAX_TEXT);
  if (!title) faults.push(JOBS_TEXTS.titleInvalid);
  const description = trimmedText(fields.description, MIN_TEXT, MAX_TEXT);
  if (!description) faults.push(JOBS_TEXTS.descriptionInvalid);
  const years = fields.experience_years ?? null;
  if (years !== null && !isAmount(years)) faults.push(JOBS_TEXTS.experienceInvalid);
  if (!oneOf(WORK_TYPES, fields.work_type)) faults.push(JOBS_TEXTS.workTypeInvalid);
  const place = areaOf(fields.adm3_id);
  if (!place) faults.push(JOBS_TEXTS.areaInvalid);
  const flags = [fields.can_travel_within_governorate, fields.has_tools, fields.has_transport];
  if (!flags.every(isFlag)) faults.push(JOBS_TEXTS.flagsInvalid);
  const coverage = fields.coverage_radius_km;
  const coverageOk =
    isWhole(coverage) &&
    coverage >= MIN_COVERAGE_KM &&
    coverage <= MAX_COVERAGE_KM &&
    coverage % COVERAGE_STEP_KM === 0;
  if (!coverageOk) faults.push(JOBS_TEXTS.coverageInvalid);
  const available = fields.available_from ?? null;
  if (available !== null && !(typeof available === 'string' && isCalendarDay(available))) {
    faults.push(JOBS_TEXTS.dateInvalid);
  }
  if (!oneOf(CONTACT_OPTIONS, fields.contact_preference)) faults.push(JOBS_TEXTS.contactInvalid);
  const members = checkedMembers(world, leaderId, type, fields.member_usernames, faults);
  if (faults.length || !category || !place) fail(422, faults);
  return { category, title, description, years: years as number | null, place, members };
}

/** The invited members of a team, by username; faults are added for any name refused. */
function checkedMembers(
  world: World,
  leaderId: string,
  type: unknown,
  names: unknown,
  faults: string[],
): MemberRecord[] {
  const list = names ?? [];
  if (!Array.isArray(list) || !list.every((name) => typeof name === 'string')) {
    faults.push(JOBS_TEXTS.membersCountInvalid);
    return [];
  }
  if (type !== 'team') {
    if (type === 'individual' && list.length > 0) faults.push(JOBS_TEXTS.membersForIndividual);
    return [];
  }
  if (list.length < 1 || list.length > MAX_MEMBERS) {
    faults.push(JOBS_TEXTS.membersCountInvalid);
    return [];
  }
  const members: MemberRecord[] = [];
  for (const name of list as string[]) {
    const user = findUserByUsername(world, name.replace(/^@/, ''));
    if (!user) {
      faults.push(JOBS_TEXTS.memberUnknown + name);
    } else if (user.id === leaderId) {
      faults.push(JOBS_TEXTS.memberIsLeader);
    } else if (members.some((member) => member.user_id === user.id)) {
      faults.push(JOBS_TEXTS.memberTwice + name);
    } else {
      members.push({ user_id: user.id, username: user.username, status: 'pending' });
    }
  }
  return members;
}

/** The checked body of a search or hiring request, or 422 with every fault found. */
function checkedHiring(fields: Record<string, unknown>) {
  const faults: string[] = [];
  if (!oneOf(TARGET_TYPES, fields.target_type)) faults.push(JOBS_TEXTS.targetTypeInvalid);
  const category = categoryOf(fields.category_id);
  if (!category) faults.push(JOBS_TEXTS.categoryInvalid);
  const title = trimmedText(fields.profession_title, MIN_TITLE, MAX_TEXT);
  if (!title) faults.push(JOBS_TEXTS.titleInvalid);
  const description = trimmedText(fields.description, MIN_TEXT, MAX_TEXT);
  if (!description) faults.push(JOBS_TEXTS.descriptionInvalid);
  const workers = fields.workers_needed;
  if (!isWhole(workers) || workers < 1 || workers > MAX_WORKERS) {
    faults.push(JOBS_TEXTS.workersInvalid);
  }
  if (!oneOf(WORK_TYPES, fields.work_type)) faults.push(JOBS_TEXTS.workTypeInvalid);
  const place = areaOf(fields.adm3_id);
  if (!place) faults.push(JOBS_TEXTS.areaInvalid);
  const startsOn = optionalText(fields.starts_on);
  const duration = optionalText(fields.duration_text);
  if (startsOn === false || duration === false) faults.push(JOBS_TEXTS.textFieldInvalid);
  const salaryMin = fields.salary_min ?? null;
  const salaryMax = fields.salary_max ?? null;
  if (
    (salaryMin !== null && !isAmount(salaryMin)) ||
    (salaryMax !== null && !isAmount(salaryMax))
  ) {
    faults.push(JOBS_TEXTS.salaryInvalid);
  }
  const currency = fields.currency_code ?? null;
  if (currency !== null && !oneOf(CURRENCIES, currency)) faults.push(JOBS_TEXTS.currencyInvalid);
  if (!isFlag(fields.provides_transport) || !isFlag(fields.provides_housing)) {
    faults.push(JOBS_TEXTS.flagsInvalid);
  }
  if (!oneOf(CONTACT_OPTIONS, fields.contact_preference)) faults.push(JOBS_TEXTS.contactInvalid);
  if (faults.length || !category || !place) fail(422, faults);
  return {
    target_type: fields.target_type as string,
    category_id: category.id,
    category_name: category.name_ar,
    profession_title: title,
    description,
    workers_needed: workers as number,
    work_type: fields.work_type as string,
    adm3_id: place.area.id,
    adm3_name: place.area.name_ar,
    adm1_id: place.governorate.id,
    adm1_name: place.governorate.name_ar,
    starts_on: startsOn || null,
    duration_text: duration || null,
    salary_min: salaryMin as number | null,
    salary_max: salaryMax as number | null,
    currency_code: currency as string | null,
    provides_transport: fields.provides_transport as boolean,
    provides_housing: fields.provides_housing as boolean,
    contact_preference: fields.contact_preference as string,
  };
}

type HiringCriteria = ReturnType<typeof checkedHiring>;

function isMatch(seeker: SeekerRecord, criteria: HiringCriteria, employerId: string): boolean {
  return (
    refreshStatus(seeker).status === 'active' &&
    seeker.user_id !== employerId &&
    seeker.category_id === criteria.category_id &&
    seeker.adm1_id === criteria.adm1_id &&
    (criteria.target_type === 'either' || criteria.target_type === seeker.registration_type)
  );
}

/** How well a seeker of the same profession and governorate fits, as a percentage. */
function matchScore(seeker: SeekerRecord, criteria: HiringCriteria): number {
  let score = 60;
  if (seeker.adm3_id === criteria.adm3_id) score += 20;
  else if (seeker.can_travel_within_governorate) score += 10;
  const anyWork = seeker.work_type === 'any' || criteria.work_type === 'any';
  if (anyWork || seeker.work_type === criteria.work_type) score += 10;
  if (seeker.has_transport || criteria.provides_transport) score += 10;
  return Math.min(score, 100);
}

function teamSize(seeker: SeekerRecord): number {
  return 1 + seeker.members.filter((member) => member.status === 'accepted').length;
}

function matchView(world: World, seeker: SeekerRecord, criteria: HiringCriteria) {
  return {
    id: seeker.id,
    owner_user_id: seeker.user_id,
    username: world.users.get(seeker.user_id)?.username ?? null,
    profession_title: seeker.profession_title,
    category_name: seeker.category_name,
    description: seeker.description,
    adm3_name: seeker.adm3_name,
    registration_type: seeker.registration_type,
    team_size: teamSize(seeker),
    match_score: matchScore(seeker, criteria),
    ...ratingSummary(world, 'job_worker', seeker.user_id),
    ...(PHONE_CONTACTS.includes(seeker.contact_preference)
      ? { phone: world.users.get(seeker.user_id)?.phone ?? null }
      : {}),
    contact_preference: seeker.contact_preference,
  };
}

function matchesFor(world: World, state: JobsState, criteria: HiringCriteria, employerId: string) {
  return [...state.seekers.values()]
    .filter((seeker) => isMatch(seeker, criteria, employerId))
    .map((seeker) => matchView(world, seeker, criteria))
    .sort((a, b) => b.match_score - a.match_score);
}

type IdParams = { id: string };

export const jobsRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  const state = jobsOf(world);
  const nextId = () => String(state.nextId++);
  const listedSeeker = (id: string) => {
    const record = state.seekers.get(id);
    return record && record.status !== 'deleted' ? refreshStatus(record) : undefined;
  };

  app.get('/jobs/categories', async (request) => {
    requireUser(request);
    return { items: JOB_CATEGORIES };
  });

  app.post('/jobs/seeker-registrations', async (request) => {
    const user = requireUser(request);
    const fields = bodyFields(request.body);
    const checked = checkedRegistration(world, user.id, fields);
    const now = new Date();
    const record: SeekerRecord = {
      id: nextId(),
      user_id: user.id,
      status: 'active',
      registration_type: fields.registration_type as SeekerRecord['registration_type'],
      category_id: checked.category.id,
      category_name: checked.category.name_ar,
      profession_title: checked.title,
      description: checked.description,
      experience_years: checked.years,
      work_type: fields.work_type as string,
      adm3_id: checked.place.area.id,
      adm3_name: checked.place.area.name_ar,
      adm1_id: checked.place.governorate.id,
      adm1_name: checked.place.governorate.name_ar,
      can_travel_within_governorate: fields.can_travel_within_governorate as boolean,
      coverage_radius_km: fields.coverage_radius_km as number,
      available_from: (fields.available_from as string | null | undefined) ?? null,
      has_tools: fields.has_tools as boolean,
      has_transport: fields.has_transport as boolean,
      contact_preference: fields.contact_preference as string,
      members: checked.members,
      active_until: monthsAhead(now, ACTIVE_MONTHS),
      created_at: now.toISOString(),
    };
    state.seekers.set(record.id, record);
    return { id: record.id, message: JOBS_TEXTS.registered };
  });

  app.post('/jobs/search', async (request) => {
    const user = requireUser(request);
    const criteria = checkedHiring(bodyFields(request.body));
    return { items: matchesFor(world, state, criteria, user.id) };
  });

  app.post('/jobs/hiring-requests', async (request) => {
    const user = requireUser(request);
    const criteria = checkedHiring(bodyFields(request.body));
    const record: HiringRecord = {
      id: nextId(),
      user_id: user.id,
      status: 'active',
      ...criteria,
      created_at: new Date().toISOString(),
    };
    state.hiring.set(record.id, record);
    return {
      id: record.id,
      items: matchesFor(world, state, criteria, user.id),
      message: JOBS_TEXTS.hiringSaved,
    };
  });

  app.get('/jobs/me', async (request) => {
    const user = requireUser(request);
    const seekers = [...state.seekers.values()]
      .filter((record) => record.user_id === user.id && record.status !== 'deleted')
      .map(refreshStatus);
    const hiring = [...state.hiring.values()].filter((record) => record.user_id === user.id);
    const invitations = [...state.seekers.values()]
      .filter(
        (record) =>
          record.status !== 'deleted' &&
          record.members.some(
            (member) => member.user_id === user.id && member.status === 'pending',
          ),
      )
      .map((record) => ({
        registration_id: record.id,
        leader_username: world.users.get(record.user_id)?.username ?? null,
        category_name: record.category_name,
        profession_title: record.profession_title,
      }));
    const matches = hiring
      .filter((record) => record.status === 'active')
      .flatMap((record) =>
        matchesFor(world, state, record, user.id).map((item) => ({
          hiring_request_id: record.id,
          seeker_registration_id: item.id,
          match_score: item.match_score,
        })),
      );
    return {
      seeker_registrations: seekers.map(withoutOwner),
      hiring_requests: hiring.map(withoutOwner),
      invitations,
      matches,
    };
  });

  lastingRecordRoutes(app, requireUser, {
    path: '/jobs/seeker-registrations',
    records: state.seekers,
    months: ACTIVE_MONTHS,
    texts: {
      missing: JOBS_TEXTS.registrationMissing,
      transitionRefused: JOBS_TEXTS.transitionRefused,
      renewRefused: JOBS_TEXTS.renewRefused,
    },
  });

  closingRoute(app, requireUser, {
    path: '/jobs/hiring-requests',
    records: state.hiring,
    missing: JOBS_TEXTS.hiringMissing,
    invalid: JOBS_TEXTS.hiringStatusInvalid,
  });

  app.post<{ Params: IdParams }>('/jobs/group-invitations/:id/respond', async (request) => {
    const user = requireUser(request);
    const record = listedSeeker(request.params.id);
    const member = record?.members.find(
      (item) => item.user_id === user.id && item.status === 'pending',
    );
    if (!record || !member) fail(404, JOBS_TEXTS.invitationMissing);
    const decision = bodyFields(request.body).decision;
    if (decision !== 'accepted' && decision !== 'rejected') fail(422, JOBS_TEXTS.decisionInvalid);
    member.status = decision;
    return { registration_id: record.id, status: decision };
  });

  app.post('/jobs/conversations/start', async (request) => {
    const user = requireUser(request);
    const fields = bodyFields(request.body);
    const seeker = listedSeeker(idOf(fields.seeker_registration_id));
    if (!seeker) fail(404, JOBS_TEXTS.registrationMissing);
    const hiring = namedRecord(state.hiring, fields.hiring_request_id, JOBS_TEXTS.hiringMissing);
    // The seeker writes to the employer of a hiring request; anyone else is an employer.
    const otherId = counterpartOf(seeker.user_id, user.id, hiring, [
      400,
      SERVICE_TEXTS.selfConversation,
    ]);
    const conversation = serviceConversation(world, `job:${seeker.id}`, user.id, otherId);
    return { conversation_id: conversation.id };
  });

  app.post<{ Params: IdParams }>('/jobs/hiring-requests/:id/conversation', async (request) => {
    const user = requireUser(request);
    const record = state.hiring.get(request.params.id);
    if (!record) fail(404, JOBS_TEXTS.hiringMissing);
    const conversation = serviceConversation(
      world,
      `job-hiring:${record.id}`,
      user.id,
      record.user_id,
    );
    return { conversation_id: conversation.id };
  });
};

/**
 * Control routes (tests and the preview only), under /__control:
 *
 *   POST /__control/jobs/seeker-registrations {"username"} → {items}, the user's registrations
 */
export const jobsControl: FastifyPluginAsync<{ world: World }> = async (app, { world }) => {
  app.post('/jobs/seeker-registrations', async (request) => {
    const user = findUserByUsername(world, textField(bodyFields(request.body), 'username'));
    if (!user) fail(404, 'No such user');
    const items = [...jobsOf(world).seekers.values()].filter((item) => item.user_id === user.id);
    return { items };
  });
};
