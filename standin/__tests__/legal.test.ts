/*
 * Checks how the legal endpoints validate provider registrations and help requests, match a
 * request to lawyers, and open a conversation between the two sides. The refusal tables vary one
 * field of a base body, and the last test follows a saved request from its matches through the
 * lawyer's own view to a shared chat. That test expects the seeded lawyer as the sole match, so no
 * other provider fitting the request may be in the world.
 */
import { freshAccount } from '@testbed/signedInScreens';
import { setupStandin, standinCaller } from '@testbed/standin';
import { LEGAL_TEXTS, SEEDED_LAWYER_ID } from '../legal';
import { LAYLA, REEM } from '../seedUsers';

const standin = setupStandin();
const call = standinCaller(standin);

const REGISTRATION = {
  provider_type: 'lawyer',
  specialties: ['family'],
  description: 'محامٍ في قضايا الأسرة',
  adm3_id: 137,
  contact_preference: 'app',
};
const REQUEST = {
  issue_type: 'family',
  urgency: 'normal',
  summary: 'خلاف على حضانة الأطفال',
  adm3_id: 137,
};

describe('the legal stand-in', () => {
  // The padded description has eleven raw characters but nine after trimming, so spaces can't be
  // used to reach the minimum. An empty specialty list and an unknown specialty get the same text.
  it.each([
    ['an unknown capacity', { provider_type: 'judge' }, LEGAL_TEXTS.providerTypeInvalid],
    ['no specialty', { specialties: [] }, LEGAL_TEXTS.specialtiesInvalid],
    ['a specialty off the table', { specialties: ['tax'] }, LEGAL_TEXTS.specialtiesInvalid],
    ['nine characters', { description: ' 123456789 ' }, LEGAL_TEXTS.textInvalid],
    ['a governorate for a sub-district', { adm3_id: 5 }, LEGAL_TEXTS.areaInvalid],
    ['an unknown contact', { contact_preference: 'mail' }, LEGAL_TEXTS.contactInvalid],
  ])('refuses a registration with %s', async (_case, change, detail) => {
    const user = freshAccount(standin().world);
    const reply = await call('POST', '/legal/providers', user.id, { ...REGISTRATION, ...change });
    expect(reply).toEqual({ status: 422, body: { detail: [detail] } });
  });

  it.each([
    ['an unknown issue', { issue_type: 'tax' }, LEGAL_TEXTS.issueInvalid],
    ['an unknown urgency', { urgency: 'now' }, LEGAL_TEXTS.urgencyInvalid],
    ['nine characters', { summary: '123456789' }, LEGAL_TEXTS.textInvalid],
    ['no sub-district', { adm3_id: null }, LEGAL_TEXTS.areaInvalid],
  ])('refuses a request with %s', async (_case, change, detail) => {
    const user = freshAccount(standin().world);
    const reply = await call('POST', '/legal/requests', user.id, { ...REQUEST, ...change });
    expect(reply).toEqual({ status: 422, body: { detail: [detail] } });
  });

  it('matches a Damascus family request with the seeded lawyer and opens one conversation per pair', async () => {
    const user = freshAccount(standin().world);
    const saved = await call('POST', '/legal/requests', user.id, REQUEST);
    expect(saved.status).toBe(200);
    // The array comparison is exact in length: one provider and no more.
    expect(saved.body.items).toEqual([
      expect.objectContaining({
        id: SEEDED_LAWYER_ID,
        owner_user_id: LAYLA.id,
        username: LAYLA.username,
        provider_type: 'lawyer',
        adm1_name: 'دمشق',
        status: 'active',
      }),
    ]);
    // Changing one criterion at a time shows that both count. Another sub-district (115) empties
    // the result although the issue fits, and a criminal case empties it although the place fits.
    const elsewhere = await call('POST', '/legal/requests', user.id, { ...REQUEST, adm3_id: 115 });
    expect(elsewhere.body.items).toEqual([]);
    const otherIssue = { ...REQUEST, issue_type: 'criminal' };
    expect((await call('POST', '/legal/requests', user.id, otherIssue)).body.items).toEqual([]);

    const mine = await call('GET', '/legal/me', LAYLA.id);
    expect(mine.body.providers.map((item: { id: string }) => item.id)).toContain(SEEDED_LAWYER_ID);
    // The same match is seen from the lawyer's side, marked with the role 'provider' and tied to
    // the request just saved.
    expect(mine.body.matches).toContainEqual(
      expect.objectContaining({ my_role: 'provider', request_id: saved.body.id }),
    );

    const start = {
      provider_id: SEEDED_LAWYER_ID,
      request_id: saved.body.id,
      verification_acknowledged: true,
    };
    // The ids are valid and the acknowledgement is given, so the 403 rests on REEM being neither
    // the requester nor the lawyer.
    const outsider = await call('POST', '/legal/conversations/start', REEM.id, start);
    expect(outsider.status).toBe(403);
    const first = await call('POST', '/legal/conversations/start', user.id, start);
    // The lawyer may start the chat too, and gets the one the requester opened.
    const again = await call('POST', '/legal/conversations/start', LAYLA.id, start);
    expect(first.status).toBe(200);
    expect(again.body.conversation_id).toBe(first.body.conversation_id);
  });
});
