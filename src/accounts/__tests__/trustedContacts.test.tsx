import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PermissionStatus } from 'expo-modules-core';
import { StyleSheet } from 'react-native';

import { accountSecurityOf, CONTACT_USABLE_AFTER_MS } from '../../../standin/accountSecurity';
import type { StandinUser } from '../../../standin/world';
import { __locationTestbed } from '@testbed/native/expo-location';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { recordAlerts, recordRequestBodies, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { colors, palette } from '@/shell/theme';
import type { TrustedContact } from '../accountApi';
import { EmailRecoveryHome } from '../EmailRecoveryHome';
import { useEmailRecoveryStore } from '../emailRecovery';
import { contactStatus, SecurityVerification } from '../SecurityVerification';

const standin = setupStandin();

const FAILURE = 'تعذر إكمال العملية';
const CONTACTS_PATH = '/profile/trusted-contacts';

let alerts: ReturnType<typeof recordAlerts>;
let bodiesSentTo: ReturnType<typeof recordRequestBodies>;

beforeEach(() => {
  __secureStoreTestbed.reset();
  __locationTestbed.reset();
  useEmailRecoveryStore.getState().clear();
  alerts = recordAlerts();
  bodiesSentTo = recordRequestBodies();
});
afterEach(() => jest.restoreAllMocks());

const world = () => standin().world;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/** Lets real replies land, inside act, until `done` holds or about 4 s have passed. */
async function untilInAct(done: () => boolean) {
  for (let tries = 0; tries < 200 && !done(); tries += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

const ROUTES = {
  'security-verification': SecurityVerification,
  'email-recovery-home': EmailRecoveryHome,
  'change-email': stubScreen('change-email'),
  '(auth)/login': stubScreen('login'),
};

/** `owner` trusts `contact`, accepted long enough ago to be usable (or just now). */
function trust(owner: StandinUser, contact: StandinUser, { usable = true } = {}) {
  const state = accountSecurityOf(world());
  const acceptedAt = Date.now() + state.clockOffsetMs - (usable ? CONTACT_USABLE_AFTER_MS : 0);
  const id = state.nextLinkId++;
  state.links.push({
    id,
    ownerId: owner.id,
    contactId: contact.id,
    status: 'accepted',
    acceptedAt,
  });
  return id;
}

describe('SecurityVerification', () => {
  async function open(user: StandinUser) {
    await openSignedIn(world(), user, ROUTES, '/security-verification');
    await screen.findByTestId('security-verification-screen');
  }

  test.each<[string, Partial<TrustedContact>, string, string]>([
    ['pending', { status: 'pending', is_usable: false }, 'قيد الانتظار', palette.amber],
    [
      'accepted, not yet usable',
      { status: 'accepted', is_usable: false },
      'مقبول — يتفعّل بعد 24 ساعة',
      colors.success,
    ],
    ['accepted and usable', { status: 'accepted', is_usable: true }, 'مقبول ومفعّل', colors.success],
    [
      '"revoked", not usable',
      { status: 'revoked', is_usable: false },
      'مقبول — يتفعّل بعد 24 ساعة',
      palette.amber,
    ],
    ['"revoked", usable', { status: 'revoked', is_usable: true }, 'مقبول ومفعّل', palette.amber],
  ])(
    'a %s contact reads and is coloured as the server state says',
    (_case, fields, text, color) => {
      expect(contactStatus({ id: 1, username: 'x', ...fields } as TrustedContact)).toEqual({
        text,
        color,
      });
    },
  );

  test('a maximum of 0 counts as 3: three outgoing entries fill it and no invitation goes out', async () => {
    standin().faults.inject(`GET /api${CONTACTS_PATH}`, {
      status: 200,
      json: {
        outgoing: [
          { id: 1, username: 'a', status: 'pending', is_usable: false },
          { id: 2, username: 'b', status: 'accepted', is_usable: true },
          { id: 3, username: 'c', status: 'revoked', is_usable: false },
        ],
        max_contacts: 0,
      },
    });
    await open(freshAccount(world()));
    await screen.findByText('إضافة شخص موثوق (3/3)');
    const statusLine = screen.getAllByText('مقبول — يتفعّل بعد 24 ساعة')[0];
    expect(StyleSheet.flatten(statusLine.props.style).color).toBe(palette.amber);
    type('username الشخص الموثوق', 'someone');
    type('كلمة مرورك الحالية', 'pw');
    press('إرسال الدعوة');
    expect(screen.getByRole('button', { name: 'إرسال الدعوة' })).toBeDisabled();
    expect(bodiesSentTo(`${CONTACTS_PATH}/add/start`)).toEqual([]);
  });

  test('an invitation goes by the lower-cased name and shows as pending', async () => {
    const owner = freshAccount(world());
    const contact = freshAccount(world());
    await open(owner);
    await screen.findByText('لم تضف أشخاصاً موثوقين بعد.');
    type('username الشخص الموثوق', `  ${contact.username.toUpperCase()} `);
    type('كلمة مرورك الحالية', world().demoPassword);
    press('إرسال الدعوة');
    await screen.findByText(`@${contact.username}`);
    expect(bodiesSentTo(`${CONTACTS_PATH}/add/start`)).toEqual([
      { username: contact.username, current_password: world().demoPassword },
    ]);
    expect(alerts.shown()).toEqual([['تم إرسال الدعوة', `وصل إشعار إلى @${contact.username}`]]);
    expect(screen.getByText('قيد الانتظار')).toBeTruthy();
    expect(screen.getByLabelText('username الشخص الموثوق').props.value).toBe('');
    expect(screen.getByText('إضافة شخص موثوق (1/3)')).toBeTruthy();
  });

  test('the invitee accepts from the list, and the invitation leaves it', async () => {
    const owner = freshAccount(world());
    const contact = freshAccount(world());
    const state = accountSecurityOf(world());
    state.links.push({
      id: state.nextLinkId++,
      ownerId: owner.id,
      contactId: contact.id,
      status: 'pending',
      acceptedAt: null,
    });
    await open(contact);
    await screen.findByText(`@${owner.username}`);
    press('قبول');
    // The section leaves only when the reload's update is flushed inside act.
    await untilInAct(() => screen.queryByText('دعوات بانتظار ردك') === null);
    expect(screen.queryByText('دعوات بانتظار ردك')).toBeNull();
    expect(alerts.shown().at(-1)).toEqual(['تم', 'قبلت أن تكون شخصاً موثوقاً']);
  });

  test('deleting asks for the password first, then confirms, and sends it in the body', async () => {
    const owner = freshAccount(world());
    const contact = freshAccount(world());
    const id = trust(owner, contact);
    await open(owner);
    await screen.findByText('مقبول ومفعّل');
    press('حذف');
    expect(alerts.shown()).toEqual([
      ['كلمة المرور مطلوبة', 'أدخل كلمة مرورك الحالية في خانة الإضافة أولاً'],
    ]);

    type('كلمة مرورك الحالية', world().demoPassword);
    press('حذف');
    expect(alerts.shown().at(-1)).toEqual([
      'حذف الشخص الموثوق',
      `هل تريد حذف @${contact.username}؟`,
    ]);
    const [cancel, remove] = alerts.buttons();
    expect([cancel.text, cancel.style, remove.text, remove.style]).toEqual([
      'إلغاء',
      'cancel',
      'حذف',
      'destructive',
    ]);
    act(() => remove.onPress?.());
    await screen.findByText('لم تضف أشخاصاً موثوقين بعد.');
    expect(bodiesSentTo(`${CONTACTS_PATH}/${id}`, 'DELETE')).toEqual([
      { current_password: world().demoPassword },
    ]);
    expect(screen.getByLabelText('كلمة مرورك الحالية').props.value).toBe('');
  });

  test('a load that fails says so and keeps the lists', async () => {
    standin().faults.inject(`GET /api${CONTACTS_PATH}`, {
      status: 500,
      text: '',
      contentType: 'text/plain',
    });
    await open(freshAccount(world()));
    await waitFor(() =>
      expect(alerts.shown()).toEqual([[FAILURE, 'تعذر تحميل الأشخاص الموثوقين']]),
    );
    expect(screen.getByText('إضافة شخص موثوق (0/3)')).toBeTruthy();
  });
});

describe('EmailRecoveryHome', () => {
  const NEW_EMAIL = 'home.move@example.com';
  const START_PATH = '/profile/email-recovery/home/start';

  /** A signed-in owner with a usable trusted contact and a checked change in the store. */
  async function openRecovery({ withPayload = true } = {}) {
    const owner = freshAccount(world());
    const contact = freshAccount(world());
    trust(owner, contact);
    if (withPayload) {
      useEmailRecoveryStore.getState().setPayload({
        current_email: owner.email,
        new_email: NEW_EMAIL.replace('@', `.${owner.id}@`),
        current_password: world().demoPassword,
      });
    }
    await openSignedIn(world(), owner, ROUTES, '/email-recovery-home');
    await screen.findByTestId('email-recovery-home-screen');
    return { owner, contact };
  }

  function fillVerify(username: string) {
    fireEvent.press(screen.getByRole('checkbox', { name: 'أنا الآن في المنزل' }));
    fireEvent.press(
      screen.getByRole('checkbox', { name: 'أستخدم نفس الجهاز الذي أنشأت عليه الحساب' }),
    );
    type('username الشخص الموثوق', username);
  }

  const verifyButton = () => screen.getByRole('button', { name: 'التحقق وإرسال الكود' });

  test.each([
    [200, 200],
    [0.4, 1],
  ])('a fix of %p m is sent as accuracy_m %p', async (accuracy, sent) => {
    const { contact } = await openRecovery();
    __locationTestbed.setFix({ latitude: 33.51, longitude: 36.28, accuracy });
    fillVerify(contact.username);
    fireEvent.press(verifyButton());
    await screen.findByText(/أرسلنا رمز المساعدة إلى/);
    expect(bodiesSentTo(START_PATH)).toEqual([expect.objectContaining({ accuracy_m: sent })]);
    expect(__locationTestbed.calls('getCurrentPositionAsync')[0].args).toEqual([{ accuracy: 4 }]);
  });

  test.each([200.5, 0, null])(
    'a fix of %p m is refused as too imprecise and nothing is sent',
    async (accuracy) => {
      const { contact } = await openRecovery();
      __locationTestbed.setFix({ latitude: 33.51, longitude: 36.28, accuracy });
      fillVerify(contact.username);
      fireEvent.press(verifyButton());
      await waitFor(() =>
        expect(alerts.shown()).toEqual([
          ['دقة الموقع ضعيفة', 'انتقل إلى مكان مفتوح وشغّل GPS ثم حاول مجدداً'],
        ]),
      );
      expect(bodiesSentTo(START_PATH)).toEqual([]);
      expect(useEmailRecoveryStore.getState().payload).not.toBeNull();
    },
  );

  test('the trusted name goes trimmed and lower-cased, a leading "@" kept; a refusal keeps the step and the store', async () => {
    await openRecovery();
    fillVerify(' @Sami ');
    fireEvent.press(verifyButton());
    await waitFor(() =>
      expect(alerts.shown()).toEqual([[FAILURE, 'لا يوجد شخص موثوق مفعّل بهذا الاسم']]),
    );
    expect(bodiesSentTo(START_PATH)).toEqual([
      expect.objectContaining({ trusted_username: '@sami' }),
    ]);
    expect(useEmailRecoveryStore.getState().payload).not.toBeNull();
    await waitFor(() => expect(verifyButton()).toBeEnabled());
  });

  test('a denied permission says so, sends nothing and lets the user try again', async () => {
    __locationTestbed.answerPermissionRequest(PermissionStatus.DENIED);
    const { contact } = await openRecovery();
    fillVerify(contact.username);
    fireEvent.press(verifyButton());
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ['الموقع مطلوب', 'يجب السماح بالموقع للتحقق من أنك في المنزل'],
      ]),
    );
    expect(bodiesSentTo(START_PATH)).toEqual([]);
    await waitFor(() => expect(verifyButton()).toBeEnabled());
  });

  test('three steps on one challenge move the account and end signed out on the sign-in screen', async () => {
    const { owner, contact } = await openRecovery();
    const newEmail = useEmailRecoveryStore.getState().payload?.new_email ?? '';
    fillVerify(contact.username);
    fireEvent.press(verifyButton());
    await screen.findByText(/أرسلنا رمز المساعدة إلى te\*\*\*@example\.com\./);
    const [start] = bodiesSentTo(START_PATH);
    expect(start).toEqual({
      current_email: owner.email,
      new_email: newEmail,
      current_password: world().demoPassword,
      latitude: 33.5138,
      longitude: 36.2765,
      accuracy_m: 25,
      confirms_at_home: true,
      confirms_same_device: true,
      trusted_username: contact.username,
    });
    expect(useEmailRecoveryStore.getState().payload).toBeNull();

    const mailbox = accountSecurityOf(world()).mailbox;
    type('رمز التأكيد', mailbox.at(-1)?.code ?? '');
    press('تأكيد رمز الشخص الموثوق');
    await screen.findByText(/أرسلنا رمز إثبات الملكية إلى/);
    type('رمز التأكيد', mailbox.at(-1)?.code ?? '');
    press('تأكيد البريد الجديد');
    await screen.findByTestId('login');

    const ids = [
      ...bodiesSentTo('/profile/email-recovery/home/trusted/confirm'),
      ...bodiesSentTo('/profile/email-recovery/home/confirm'),
    ].map((body) => (body as { challenge_id: string }).challenge_id);
    expect(new Set(ids).size).toBe(1);
    expect(alerts.shown().at(-1)).toEqual([
      'تم',
      'تم تغيير البريد. سجل الدخول باستخدام البريد الجديد',
    ]);
    expect(__secureStoreTestbed.peek('auth_token')).toBeNull();
    expect(world().users.get(owner.id)?.email).toBe(newEmail);
  });

  test('a fix that never comes frees the button after 15 s', async () => {
    const { contact } = await openRecovery();
    fillVerify(contact.username);
    __locationTestbed.holdFix();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fireEvent.press(verifyButton());
      await act(async () => {
        await jest.advanceTimersByTimeAsync(14_900);
      });
      expect(alerts.shown()).toEqual([]);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      expect(alerts.shown()).toEqual([[FAILURE, 'تعذر التحقق من الموقع والجهاز']]);
      expect(verifyButton()).toBeEnabled();
      expect(warn).toHaveBeenCalledWith(
        'Recovery position timed out',
        expect.objectContaining({ code: 'location_timeout' }),
      );
    } finally {
      jest.useRealTimers();
      __locationTestbed.releaseFix();
      warn.mockRestore();
    }
    expect(bodiesSentTo(START_PATH)).toEqual([]);
  });

  test('without a checked change the screen offers only the way back to the change-email screen', async () => {
    await openRecovery({ withPayload: false });
    expect(
      screen.getByText('انتهت بيانات العملية. ارجع وأدخل بيانات تغيير البريد من جديد.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'التحقق وإرسال الكود' })).toBeNull();
    press('العودة إلى تغيير البريد');
    await screen.findByTestId('change-email');
  });
});
