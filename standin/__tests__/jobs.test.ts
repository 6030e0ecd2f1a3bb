import { freshAccount } from '@testbed/signedInScreens';
import { setupStandin, standinCaller } from '@testbed/standin';
import { chatWorld } from '../chatWorld';
import { JOB_CATEGORIES, JOBS_TEXTS, jobsOf, SEEDED_SEEKER_ID } from '../jobs';
import { REEM, SAMER } from '../seedUsers';
import { putRating } from '../serviceRatings';
import { SERVICE_TEXTS } from '../serviceWorld';

const standin = setupStandin();
const call = standinCaller(standin);

/**
 * Accepted as it stands, so a refused case fails because of what it changes. The cast on the empty
 * member list matters: under strict checking a bare [] would be inferred as never[], and
 * Partial<typeof REGISTRATION> would then reject a list of usernames.
 */
const REGISTRATION = {
  registration_type: 'individual',
  category_id: 7,
  profession_title: 'عامل قطاف',
  description: 'قطاف القطن والخضار في الحقول',
  experience_years: 3,
  work_type: 'seasonal',
  adm3_id: 87,
  can_travel_within_governorate: true,
  coverage_radius_km: 50,
  available_from: '2026-03-01',
  has_tools: false,
  has_transport: true,
  contact_preference: 'app',
  member_usernames: [] as string[],
};
/**
 * Both the search and the hiring-request endpoint accept this body, so the null start date,
 * salaries and currency count as not given and not as errors. The target 'either' lets an
 * individual registration match.
 */
const HIRING = {
  target_type: 'either',
  category_id: 7,
  profession_title: 'عمال قطاف',
  description: 'قطاف القطن لمدة أسبوعين قرب الحسكة',
  workers_needed: 4,
  work_type: 'seasonal',
  adm3_id: 87,
  starts_on: null,
  duration_text: 'أسبوعان',
  salary_min: null,
  salary_max: null,
  currency_code: null,
  provides_transport: false,
  provides_housing: false,
  contact_preference: 'app',
};

/**
 * The change is spread last, so it wins over the base, and the spread is shallow: a given
 * member_usernames replaces the whole list.
 */
const register = (as: string, change: Partial<typeof REGISTRATION> = {}) =>
  call('POST', '/jobs/seeker-registrations', as, { ...REGISTRATION, ...change });

describe('the jobs stand-in: registrations', () => {
  // A null caller goes without a token. The search still carries a complete body, so its 401
  // cannot be mistaken for a validation error.
  it('asks for the bearer token on every endpoint', async () => {
    expect((await call('GET', '/jobs/categories', null)).status).toBe(401);
    expect((await call('POST', '/jobs/search', null, HIRING)).status).toBe(401);
  });

  it('lists a dozen Arabic professions', async () => {
    const reply = await call('GET', '/jobs/categories', SAMER.id);
    expect(reply.body.items).toEqual(JOB_CATEGORIES);
    expect(reply.body.items).toHaveLength(12);
  });

  // The padded values show that length is measured after trimming: ' ع ' has three raw characters
  // but counts as one, and ' 123456789 ' has eleven but counts as nine. '2026-02-30' has the right
  // format yet names no real day, so a pattern check alone would let it through. The coverages 55
  // and 710 share one text although one misses a step and the other exceeds the limit.
  it.each([
    ['an unknown type', { registration_type: 'group' }, JOBS_TEXTS.registrationTypeInvalid],
    ['an unknown category', { category_id: 99 }, JOBS_TEXTS.categoryInvalid],
    ['a one-letter title', { profession_title: ' ع ' }, JOBS_TEXTS.titleInvalid],
    ['nine characters', { description: ' 123456789 ' }, JOBS_TEXTS.descriptionInvalid],
    ['negative years', { experience_years: -1 }, JOBS_TEXTS.experienceInvalid],
    ['a coverage off the steps', { coverage_radius_km: 55 }, JOBS_TEXTS.coverageInvalid],
    ['a coverage beyond 700', { coverage_radius_km: 710 }, JOBS_TEXTS.coverageInvalid],
    ['a governorate for a sub-district', { adm3_id: 5 }, JOBS_TEXTS.areaInvalid],
    ['an impossible day', { available_from: '2026-02-30' }, JOBS_TEXTS.dateInvalid],
    ['an unknown contact', { contact_preference: 'mail' }, JOBS_TEXTS.contactInvalid],
    [
      'members for an individual',
      { member_usernames: ['reem.ali'] },
      JOBS_TEXTS.membersForIndividual,
    ],
    ['a team without members', { registration_type: 'team' }, JOBS_TEXTS.membersCountInvalid],
    [
      'a team of five members',
      { registration_type: 'team', member_usernames: ['a', 'b', 'c', 'd', 'e'] },
      JOBS_TEXTS.membersCountInvalid,
    ],
    [
      'an unknown member',
      { registration_type: 'team', member_usernames: ['nobody.here'] },
      `${JOBS_TEXTS.memberUnknown}nobody.here`,
    ],
    [
      'the leader among the members',
      { registration_type: 'team', member_usernames: [SAMER.username] },
      JOBS_TEXTS.memberIsLeader,
    ],
  ])('refuses %s with 422', async (_case, change, detail) => {
    const reply = await register(SAMER.id, change as Partial<typeof REGISTRATION>);
    // Comparing the whole reply pins the shape too: a validation refusal here carries a list with
    // exactly one text, so a second complaint about the same body would fail the case.
    expect(reply).toEqual({ status: 422, body: { detail: [detail] } });
  });

  it('invites each team member, who answers the invitation once', async () => {
    const leader = freshAccount(standin().world);
    const member = freshAccount(standin().world);
    // One name is written with a leading @ and the other without. Both must resolve to accounts,
    // which the leader's member list further down confirms.
    const saved = await register(leader.id, {
      registration_type: 'team',
      member_usernames: [`@${member.username}`, REEM.username],
    });
    expect(saved.body).toEqual({ id: expect.any(String), message: JOBS_TEXTS.registered });

    const invited = await call('GET', '/jobs/me', member.id);
    expect(invited.body.invitations).toEqual([
      {
        registration_id: saved.body.id,
        leader_username: leader.username,
        category_name: 'عامل زراعي',
        profession_title: REGISTRATION.profession_title,
      },
    ]);
    const path = `/jobs/group-invitations/${saved.body.id}/respond`;
    // The order of these four calls matters. The unknown decision must be refused without using up
    // the invitation, because the acceptance after it still has to succeed. Once answered, the
    // invitation is gone for the member, so changing to 'rejected' gives 404, as it does for the
    // leader, who was never invited.
    expect((await call('POST', path, member.id, { decision: 'maybe' })).status).toBe(422);
    expect((await call('POST', path, member.id, { decision: 'accepted' })).status).toBe(200);
    expect((await call('POST', path, member.id, { decision: 'rejected' })).status).toBe(404);
    expect((await call('POST', path, leader.id, { decision: 'accepted' })).status).toBe(404);

    const mine = await call('GET', '/jobs/me', leader.id);
    expect(mine.body.seeker_registrations).toEqual([
      expect.objectContaining({
        id: saved.body.id,
        status: 'active',
        registration_type: 'team',
        category_name: 'عامل زراعي',
        members: [
          { user_id: member.id, username: member.username, status: 'accepted' },
          { user_id: REEM.id, username: REEM.username, status: 'pending' },
        ],
      }),
    ]);
    // A new registration must run for more than 119 days, that is 119 × 86,400,000 =
    // 10,281,600,000 ms from now. A whole-day bound leaves room for the time that passes between
    // saving and this check.
    const until = Date.parse(mine.body.seeker_registrations[0].active_until);
    expect(until - Date.now()).toBeGreaterThan(119 * 86_400_000);
    // Answering clears the member's own invitation even though REEM's is still pending.
    expect((await call('GET', '/jobs/me', member.id)).body.invitations).toEqual([]);
  });

  it('pauses, resumes, expires, renews only when expired, and deletes', async () => {
    const user = freshAccount(standin().world);
    const { id } = (await register(user.id)).body;
    const patch = (status: string) =>
      call('PATCH', `/jobs/seeker-registrations/${id}`, user.id, { status });
    const renew = () => call('POST', `/jobs/seeker-registrations/${id}/renew`, user.id);
    // Renewal is refused with 409 while the registration is active; the same call succeeds below
    // once it has expired.
    expect((await renew()).status).toBe(409);
    expect((await patch('paused')).body).toEqual({ id, status: 'paused' });
    expect((await patch('active')).body).toEqual({ id, status: 'active' });
    // The record exists but belongs to someone else, hence 403 and not 404.
    expect(
      (await call('PATCH', `/jobs/seeker-registrations/${id}`, SAMER.id, { status: 'paused' }))
        .status,
    ).toBe(403);

    // Expiry is produced by moving the stored end date one second into the past instead of waiting
    // or faking the clock. The guard is there because Map.get may return undefined; with no record
    // the 'expired' expectation below would fail.
    const record = jobsOf(standin().world).seekers.get(id);
    if (record) record.active_until = new Date(Date.now() - 1000).toISOString();
    const listed = await call('GET', '/jobs/me', user.id);
    expect(listed.body.seeker_registrations).toMatchObject([{ id, status: 'expired' }]);
    // An expired registration can't be paused. Renewing is what brings it back to 'active'.
    expect((await patch('paused')).status).toBe(409);
    expect((await renew()).body).toMatchObject({ id, status: 'active' });

    expect((await patch('deleted')).status).toBe(200);
    expect((await call('GET', '/jobs/me', user.id)).body.seeker_registrations).toEqual([]);
    // Deletion is a status change through the same PATCH, but it is final: the id then answers
    // 404, so 'active' can't revive it.
    expect((await patch('active')).status).toBe(404);
  });
});

describe('the jobs stand-in: finding workers', () => {
  it('finds the seeded Al-Hasakeh seeker with her rating, without her phone', async () => {
    const employer = freshAccount(standin().world);
    // Two different raters give 4 and 5, which makes the expected average (4 + 5) / 2 = 4.5 with a
    // count of 2. Another 'job_worker' rating for REEM in this world would change both numbers.
    putRating(standin().world, 'job_worker', REEM.id, SAMER.id, 4);
    putRating(standin().world, 'job_worker', REEM.id, employer.id, 5);
    const reply = await call('POST', '/jobs/search', employer.id, HIRING);
    const found = reply.body.items.find((item: { id: string }) => item.id === SEEDED_SEEKER_ID);
    // toEqual rejects extra keys, so this also proves that no phone is sent for a seeker whose
    // contact preference is 'app'. Even a phone of null would fail.
    expect(found).toEqual({
      id: SEEDED_SEEKER_ID,
      owner_user_id: REEM.id,
      username: REEM.username,
      profession_title: expect.any(String),
      category_name: 'عامل زراعي',
      description: expect.any(String),
      adm3_name: REEM.adm3_name,
      registration_type: 'individual',
      team_size: 1,
      match_score: 90,
      rating_average: 4.5,
      rating_count: 2,
      contact_preference: 'app',
    });
  });

  // Each row changes one criterion of a search that otherwise finds the seeded seeker. The check
  // looks for her id and not for an empty list, since other registrations may rightly match.
  it.each([
    ['another profession', { category_id: 3 }],
    ['another governorate', { adm3_id: 137 }],
    ['teams only', { target_type: 'team' }],
  ])('does not match %s', async (_case, change) => {
    const employer = freshAccount(standin().world);
    const reply = await call('POST', '/jobs/search', employer.id, { ...HIRING, ...change });
    expect(reply.body.items.map((item: { id: string }) => item.id)).not.toContain(SEEDED_SEEKER_ID);
  });

  it('leaves out the caller’s own and paused registrations and shows an allowed phone', async () => {
    const seeker = freshAccount(standin().world, { phone: '+963944000111' });
    const { id } = (await register(seeker.id, { category_id: 11, contact_preference: 'app_phone' }))
      .body;
    // Category 11 keeps the seeded seeker out of the results. The exact lists below hold as long
    // as no other registration in the world matches these criteria.
    const criteria = { ...HIRING, category_id: 11 };
    expect((await call('POST', '/jobs/search', seeker.id, criteria)).body.items).toEqual([]);
    const employer = freshAccount(standin().world);
    const found = (await call('POST', '/jobs/search', employer.id, criteria)).body.items;
    // Given an array, toMatchObject also compares its length, so exactly one item is expected. The
    // phone appears because the seeker chose 'app_phone'.
    expect(found).toMatchObject([{ id, phone: '+963944000111', contact_preference: 'app_phone' }]);
    expect(found[0].match_score).toBeGreaterThan(0);
    expect(found[0].match_score).toBeLessThanOrEqual(100);

    // Pausing must take effect on the very next search, with the same employer and criteria that
    // just found the record.
    await call('PATCH', `/jobs/seeker-registrations/${id}`, seeker.id, { status: 'paused' });
    expect((await call('POST', '/jobs/search', employer.id, criteria)).body.items).toEqual([]);
  });

  it.each([
    ['no workers', { workers_needed: 0 }, JOBS_TEXTS.workersInvalid],
    ['an unknown currency', { currency_code: 'EUR' }, JOBS_TEXTS.currencyInvalid],
    ['an unknown target', { target_type: 'company' }, JOBS_TEXTS.targetTypeInvalid],
  ])('refuses a search with %s', async (_case, change, detail) => {
    const reply = await call('POST', '/jobs/search', SAMER.id, { ...HIRING, ...change });
    expect(reply).toEqual({ status: 422, body: { detail: [detail] } });
  });

  it('saves a hiring request with its matches, lists and closes it', async () => {
    const employer = freshAccount(standin().world);
    const saved = await call('POST', '/jobs/hiring-requests', employer.id, HIRING);
    expect(saved.body).toMatchObject({ id: expect.any(String), message: JOBS_TEXTS.hiringSaved });
    expect(saved.body.items.map((item: { id: string }) => item.id)).toContain(SEEDED_SEEKER_ID);

    const mine = await call('GET', '/jobs/me', employer.id);
    expect(mine.body.hiring_requests).toMatchObject([
      { id: saved.body.id, status: 'active', category_name: 'عامل زراعي', workers_needed: 4 },
    ]);
    // The matches returned on saving are also listed under /jobs/me, where each entry joins the
    // request's id to the registration's id.
    expect(mine.body.matches).toContainEqual(
      expect.objectContaining({
        hiring_request_id: saved.body.id,
        seeker_registration_id: SEEDED_SEEKER_ID,
      }),
    );
    const close = () =>
      call('PATCH', `/jobs/hiring-requests/${saved.body.id}`, employer.id, { status: 'closed' });
    expect((await close()).body).toEqual({ id: saved.body.id, status: 'closed' });
    // Closing is repeatable: a second PATCH answers 200 again, unlike a deleted registration,
    // which answers 404. The closed request's matches then vanish from the employer's list.
    expect((await close()).status).toBe(200);
    expect((await call('GET', '/jobs/me', employer.id)).body.matches).toEqual([]);
  });
});

describe('the jobs stand-in: conversations', () => {
  // Replies give just a conversation id, so the members are read from the chat world. An unknown
  // id yields undefined, which fails the list comparison instead of throwing.
  const membersOf = (id: string) =>
    chatWorld(standin().world)
      .conversations.get(id)
      ?.members.map((member) => member.user_id);

  it('opens one two-member chat per pair and refuses one’s own record', async () => {
    const employer = freshAccount(standin().world);
    const start = (as: string, hiring: string | null = null) =>
      call('POST', '/jobs/conversations/start', as, {
        seeker_registration_id: SEEDED_SEEKER_ID,
        hiring_request_id: hiring,
      });
    const first = await start(employer.id);
    // The order is part of the check: whoever starts the chat comes first, then the other side.
    expect(membersOf(first.body.conversation_id)).toEqual([employer.id, REEM.id]);
    expect((await start(employer.id)).body.conversation_id).toBe(first.body.conversation_id);
    // Without a hiring request the caller is taken as the employer, so REEM would be writing to
    // herself. This refusal carries a plain text as its detail, not a list.
    expect(await start(REEM.id)).toEqual({
      status: 400,
      body: { detail: SERVICE_TEXTS.selfConversation },
    });

    const saved = await call('POST', '/jobs/hiring-requests', employer.id, HIRING);
    // Naming the employer's request lets REEM start from the seeker's side. She gets the chat the
    // employer already opened, so it is reused for the pair regardless of who starts or whether a
    // request is named.
    const reply = await start(REEM.id, saved.body.id);
    expect(reply.body.conversation_id).toBe(first.body.conversation_id);
    // SAMER owns neither the registration nor the request, so he may not connect the two.
    expect((await start(SAMER.id, saved.body.id)).status).toBe(403);
    expect((await start(employer.id, 'missing')).status).toBe(404);

    // This route needs no registration: SAMER can write to the publisher with the request's id
    // alone, while the publisher is refused on their own request.
    const publisher = `/jobs/hiring-requests/${saved.body.id}/conversation`;
    const toPublisher = await call('POST', publisher, SAMER.id);
    expect(membersOf(toPublisher.body.conversation_id)).toEqual([SAMER.id, employer.id]);
    expect((await call('POST', publisher, employer.id)).status).toBe(400);
    expect(
      (await call('POST', '/jobs/hiring-requests/missing/conversation', SAMER.id)).status,
    ).toBe(404);
  });
});
