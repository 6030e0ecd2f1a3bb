import * as SecureStore from 'expo-secure-store';

import { JOB_CATEGORIES } from '../../../standin/jobs';
import { SAMER } from '../../../standin/seedUsers';
import { issueToken } from '../../../standin/world';
import { failureOf } from '@testbed/failures';
import { setupStandin } from '@testbed/standin';
import { ApiError, INVALID_ID_MESSAGE } from '@/shell/api';
import { SECURE_KEYS } from '@/shell/secureKeys';

import * as jobs from '../jobsApi';

const standin = setupStandin();

let fetchSpy: jest.SpyInstance;

beforeEach(async () => {
  await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, SAMER.id));
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => jest.restoreAllMocks());

type Sent = { method: string; path: string; body: unknown; hasBody: boolean };

/** What the last call put on the wire, the path without the API prefix. */
function lastSent(): Sent {
  const [url, init] = fetchSpy.mock.calls.at(-1) as [string, RequestInit];
  return {
    method: init.method ?? 'GET',
    path: new URL(url).pathname.replace(/^\/api/, ''),
    body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
    hasBody: 'body' in init,
  };
}

/** Runs a call whatever the stand-in answers; only what was sent matters here. */
async function send(call: () => Promise<unknown>): Promise<Sent> {
  await call().catch(() => undefined);
  return lastSent();
}

const SEEKER: jobs.JobSeekerRegistrationPayload = {
  registration_type: 'team',
  category_id: 3,
  profession_title: 'كهربائي منازل',
  description: 'تمديدات وصيانة كهرباء المنازل',
  experience_years: null,
  work_type: 'daily',
  adm3_id: 137,
  can_travel_within_governorate: true,
  coverage_radius_km: 40,
  available_from: '2026-03-01',
  has_tools: true,
  has_transport: false,
  contact_preference: 'app',
  member_usernames: ['reem.ali'],
};
const HIRING: jobs.HiringRequestPayload = {
  target_type: 'either',
  category_id: 7,
  profession_title: 'عامل قطاف',
  description: 'قطاف القطن لمدة أسبوعين',
  workers_needed: 3,
  work_type: 'seasonal',
  adm3_id: 87,
  starts_on: null,
  duration_text: 'أسبوعان',
  salary_min: null,
  salary_max: null,
  currency_code: 'SYP',
  provides_transport: true,
  provides_housing: false,
  contact_preference: 'app',
};

const CASES: [string, () => Promise<unknown>, string, string, unknown][] = [
  ['getJobCategories', () => jobs.getJobCategories(), 'GET', '/jobs/categories', undefined],
  [
    'createJobSeekerRegistration',
    () => jobs.createJobSeekerRegistration(SEEKER),
    'POST',
    '/jobs/seeker-registrations',
    SEEKER,
  ],
  ['searchJobSeekers', () => jobs.searchJobSeekers(HIRING), 'POST', '/jobs/search', HIRING],
  [
    'createHiringRequest',
    () => jobs.createHiringRequest(HIRING),
    'POST',
    '/jobs/hiring-requests',
    HIRING,
  ],
  ['getMyJobs', () => jobs.getMyJobs(), 'GET', '/jobs/me', undefined],
  [
    'updateSeekerRegistration',
    () => jobs.updateSeekerRegistration('7001', 'deleted'),
    'PATCH',
    '/jobs/seeker-registrations/7001',
    { status: 'deleted' },
  ],
  [
    'renewSeekerRegistration',
    () => jobs.renewSeekerRegistration('7001'),
    'POST',
    '/jobs/seeker-registrations/7001/renew',
    undefined,
  ],
  [
    'updateHiringRequest',
    () => jobs.updateHiringRequest(12, 'closed'),
    'PATCH',
    '/jobs/hiring-requests/12',
    { status: 'closed' },
  ],
  [
    'respondToJobInvitation',
    () => jobs.respondToJobInvitation('7001', 'rejected'),
    'POST',
    '/jobs/group-invitations/7001/respond',
    { decision: 'rejected' },
  ],
  [
    'startJobConversation with a hiring request',
    () => jobs.startJobConversation('5', 9),
    'POST',
    '/jobs/conversations/start',
    { seeker_registration_id: '5', hiring_request_id: 9 },
  ],
  [
    'startJobConversation without a hiring request',
    () => jobs.startJobConversation('5'),
    'POST',
    '/jobs/conversations/start',
    { seeker_registration_id: '5', hiring_request_id: null },
  ],
  [
    'startJobConversation with an empty hiring request',
    () => jobs.startJobConversation('5', ''),
    'POST',
    '/jobs/conversations/start',
    { seeker_registration_id: '5', hiring_request_id: null },
  ],
  [
    'startHiringRequestConversation',
    () => jobs.startHiringRequestConversation('h1'),
    'POST',
    '/jobs/hiring-requests/h1/conversation',
    undefined,
  ],
];

/** Every call that puts an id into its path, with that id. */
const ID_CALLS: [string, (id: string) => Promise<unknown>][] = [
  ['updateSeekerRegistration', (id) => jobs.updateSeekerRegistration(id, 'paused')],
  ['renewSeekerRegistration', (id) => jobs.renewSeekerRegistration(id)],
  ['updateHiringRequest', (id) => jobs.updateHiringRequest(id, 'closed')],
  ['respondToJobInvitation', (id) => jobs.respondToJobInvitation(id, 'accepted')],
  ['startHiringRequestConversation', (id) => jobs.startHiringRequestConversation(id)],
];

describe('what each jobs call sends', () => {
  it.each(CASES)('%s sends its method, path and body', async (_name, call, method, path, body) => {
    const sent = await send(call);
    expect(sent).toEqual({ method, path, body, hasBody: body !== undefined });
    expect(standin().requests.at(-1)).toMatchObject({ method, url: `/api${path}` });
  });

  it('every wrapper is in the table', () => {
    const tested = new Set(CASES.map(([name]) => name.split(' ')[0]));
    const exported = Object.entries(jobs)
      .filter(([, value]) => typeof value === 'function')
      .map(([name]) => name);
    expect(exported).toHaveLength(11);
    expect(exported.filter((name) => !tested.has(name))).toEqual([]);
  });

  it.each(ID_CALLS)('%s keeps "a/b" in one segment and refuses "" and ".."', async (_n, call) => {
    const sent = await send(() => call('a/b'));
    expect(sent.path).toMatch(/\/a%2Fb(\/|$)/);
    for (const id of ['', '..']) {
      const before = fetchSpy.mock.calls.length;
      expect((await failureOf(call(id))).message).toBe(INVALID_ID_MESSAGE);
      expect(fetchSpy.mock.calls.length).toBe(before);
    }
  });
});

describe('getJobCategories', () => {
  it('gives the seeded professions', async () => {
    expect(await jobs.getJobCategories()).toEqual(JOB_CATEGORIES);
  });

  it.each([
    ['an empty object', { json: {} }],
    ['items that are no list', { json: { items: 'x' } }],
    ['a text reply', { text: 'قائمة المهن' }],
  ])('gives [] for %s', async (_case, reply) => {
    standin().faults.inject('GET /api/jobs/categories', { status: 200, ...reply, times: 1 });
    expect(await jobs.getJobCategories()).toEqual([]);
  });

  it('passes a refusal through with the server’s detail', async () => {
    standin().faults.inject('GET /api/jobs/categories', {
      status: 503,
      json: { detail: 'الخدمة متوقفة مؤقتاً' },
      times: 1,
    });
    const failure = await failureOf(jobs.getJobCategories());
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.message).toBe('الخدمة متوقفة مؤقتاً');
  });
});
