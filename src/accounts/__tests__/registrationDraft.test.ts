import {
  DRAFT_ERRORS,
  passwordIsStrong,
  PASSWORD_RULES,
  useRegistrationDraftStore,
  validateRegistrationDraft,
  type RegistrationDraft,
} from '../registrationDraft';

const DRAFT: RegistrationDraft = {
  first_name: 'نور',
  last_name: 'الشامي',
  email: 'nour@example.com',
  phone: '+963944567890',
  username: 'nour.sh',
  password: 'Qamar#2026x',
  birth_date: '1998-02-28',
  profile_image_url: null,
};

describe('passwordIsStrong', () => {
  test.each([
    ['Qamar#2026x', true],
    ['Aa1!aaaa', true],
    [' Aa1!aa ', true],
    ['Aa1!aaa', false],
    ['Aa1-aaaa', false],
    ['Aa1_aaaa', false],
    ['Aa1 aaaa', false],
    ['aa1!aaaa', false],
    ['AA1!AAAA', false],
    ['Aab!aaaa', false],
    ['Aa١!aaaa', false],
    ['قمرA1!aaa', true],
    ['قمرقمر1!', false],
  ])('%j → %s', (password, strong) => {
    expect(passwordIsStrong(password)).toBe(strong);
  });

  test('each of the 20 special characters, and no other, satisfies the special rule', () => {
    const special = PASSWORD_RULES.find((rule) => rule.key === 'special')!;
    const accepted = [...'!@#$%^&*(),.?":{}|<>-_+=[];\'/\\`~ '].filter((character) =>
      special.passes(character),
    );
    expect(accepted.join('')).toBe('!@#$%^&*(),.?":{}|<>');
  });
});

describe('validateRegistrationDraft', () => {
  const NOW = new Date(2026, 5, 15, 10, 30);

  test.each([
    ['a complete draft', {}, null],
    ['no phone and no birth date', { phone: null, birth_date: null }, null],
    ['today as birth date', { birth_date: '2026-06-15' }, null],
    ['a first name of 101 characters', { first_name: 'ن'.repeat(101) }, DRAFT_ERRORS.names],
    ['a username of blanks', { username: '   ' }, DRAFT_ERRORS.names],
    ['an e-mail without a dot after "@"', { email: 'nour@example' }, DRAFT_ERRORS.email],
    ['an e-mail with a blank', { email: 'nour @example.com' }, DRAFT_ERRORS.email],
    ['a Syrian landline', { phone: '+963112345678' }, 'رقم الجوال غير صالح للدولة المختارة'],
    ['31 February', { birth_date: '2000-02-31' }, DRAFT_ERRORS.birthDate],
    ['29 February of a common year', { birth_date: '2001-02-29' }, DRAFT_ERRORS.birthDate],
    ['29 February of a leap year', { birth_date: '2000-02-29' }, null],
    ['tomorrow', { birth_date: '2026-06-16' }, DRAFT_ERRORS.birthDate],
    ['a year before 1900', { birth_date: '1899-12-31' }, DRAFT_ERRORS.birthDate],
  ])('%s → %s', (_case, overrides, expected) => {
    expect(validateRegistrationDraft({ ...DRAFT, ...overrides }, NOW)).toBe(expected);
  });

  test('the first broken rule is the one reported', () => {
    const draft = { ...DRAFT, username: '', email: 'bad', birth_date: '2000-02-31' };
    expect(validateRegistrationDraft(draft, NOW)).toBe(DRAFT_ERRORS.names);
  });
});

test('forgetting the password keeps the rest of the draft, and is harmless without one', () => {
  const store = useRegistrationDraftStore.getState();
  store.forgetPassword();
  expect(useRegistrationDraftStore.getState().draft).toBeNull();
  store.setDraft(DRAFT);
  store.forgetPassword();
  expect(useRegistrationDraftStore.getState().draft).toEqual({ ...DRAFT, password: '' });
});
