import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { recordEachTest, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import AidRoute from '../../../routes/aid';
import AidManageRoute from '../../../routes/aid-manage';
import AidRequestRoute from '../../../routes/aid-request';

const standin = setupStandin();

/**
 * The hub, the form and the management screen are the real routes because one test walks through
 * them; the donor page is just a stub.
 */
const ROUTES = {
  aid: AidRoute,
  'aid-request': AidRequestRoute,
  'aid-manage': AidManageRoute,
  'aid-donor': stubScreen('aid-donor'),
};

const { alerts, bodiesSent } = recordEachTest();

const HAMA_AREA_ID = 175;

async function openForm() {
  await openSignedIn(standin().world, freshAccount(standin().world), ROUTES, '/aid-request');
  await screen.findByTestId('aid-request-screen');
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const areaField = () => screen.getByPlaceholderText('اكتب المحافظة أو المنطقة');
const press = (text: string) => fireEvent.press(screen.getByText(text));
const pressSubmit = () =>
  fireEvent.press(screen.getByRole('button', { name: 'تسجيل طلب المساعدة' }));
/**
 * Uses a query that returns null when nothing matches, because the switch is absent for an owned
 * home and a test asserts exactly that.
 */
const rentSwitch = () => screen.queryByLabelText('أدفع إيجاراً للسكن');

type Entries = {
  aidTypes?: string[];
  household?: string;
  males?: string;
  females?: string;
  elderly?: string;
  earners?: string;
  description?: string;
  /**
   * 'chosen' taps a suggestion, 'retyped' edits the text after that tap, and 'none' leaves the
   * field untouched.
   */
  area?: 'chosen' | 'retyped' | 'none';
};

/**
 * The counts agree with each other (3 + 2 = 5), so a test that overrides one entry breaks one
 * rule. Overriding the household usually means overriding males and females too.
 */
const VALID: Required<Entries> = {
  aidTypes: ['مواد غذائية'],
  household: '5',
  males: '3',
  females: '2',
  elderly: '0',
  earners: '0',
  description: 'نحتاج مواد غذائية',
  area: 'chosen',
};

/**
 * An override replaces the whole baseline value, lists included. Aid types are toggles, so a label
 * listed twice ends up unselected.
 */
function fill(entries: Entries) {
  const form = { ...VALID, ...entries };
  for (const label of form.aidTypes) press(label);
  type('عدد أفراد الأسرة', form.household);
  type('عدد الذكور', form.males);
  type('عدد الإناث', form.females);
  type('عدد كبار السن', form.elderly);
  type('عدد الأشخاص الذين يعيلون الأسرة', form.earners);
  type('وصف الاحتياج', form.description);
  if (form.area === 'none') return;
  // Typing part of the name brings up the suggestion, and tapping it is what sets the area id. The
  // later edit drops one letter, which must undo that choice.
  fireEvent.changeText(areaField(), 'حماة');
  press('مدينة حماة');
  if (form.area === 'retyped') fireEvent.changeText(areaField(), 'مدينة حما');
}

/**
 * Expected alerts are title and message pairs, in the shape alerts.shown() returns.
 */
const INCOMPLETE = [
  'أكمل البيانات',
  'اختر المنطقة ونوع المساعدة وأدخل عدد الأسرة ووصفاً عاماً للاحتياج.',
];
const MEMBERS = ['عدد أفراد الأسرة', 'يجب أن يساوي مجموع الذكور والإناث عدد أفراد الأسرة.'];
const COUNTS = ['راجع الأعداد', 'عدد كبار السن أو المعيلين لا يمكن أن يتجاوز عدد أفراد الأسرة.'];

describe('AidRequestScreen checks', () => {
  // Rows for COUNTS keep 2 + 2 = 4 so the sum rule passes and 5 elderly or earners is the sole
  // problem. The empty household would also fail the sum, so its alert proves that completeness is
  // checked first. The padded description is 15 characters raw but 9 once trimmed, and -2 + 7 = 5
  // shows that a matching sum does not excuse a negative count.
  it.each<[string, Entries, string[]]>([
    ['males and females that do not add up', { males: '3', females: '3' }, MEMBERS],
    [
      'more elderly than members',
      { household: '4', males: '2', females: '2', elderly: '5' },
      COUNTS,
    ],
    [
      'more earners than members',
      { household: '4', males: '2', females: '2', earners: '5' },
      COUNTS,
    ],
    ['an empty household, before any count rule', { household: '' }, INCOMPLETE],
    ['nine letters padded with blanks', { description: '   أبجدهوزحط   ' }, INCOMPLETE],
    ['no aid type', { aidTypes: [] }, INCOMPLETE],
    ['an area edited after its choice', { area: 'retyped' }, INCOMPLETE],
    ['no area', { area: 'none' }, INCOMPLETE],
    ['a pasted negative count that still adds up', { males: '-2', females: '7' }, INCOMPLETE],
    ['a pasted household without a leading number', { household: 'خمسة' }, INCOMPLETE],
  ])('%s raises one alert and sends nothing', async (_case, entries, alert) => {
    await openForm();
    fill(entries);
    pressSubmit();
    // Read without waiting: the checks must raise their alert during the press itself. Comparing
    // the whole list also rules out a second alert.
    expect(alerts.shown()).toEqual([alert]);
    expect(bodiesSent('/aid/requests')).toEqual([]);
  });

  it('reads a pasted count up to its first non-digit', async () => {
    await openForm();
    // The household must be read as 5 for 3 + 2 to match it; otherwise the form would be refused.
    fill({ household: '5 أفراد', males: '3', females: '2' });
    pressSubmit();
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(bodiesSent('/aid/requests')).toMatchObject([{ household_size: 5 }]);
  });
});

describe('AidRequestScreen sending', () => {
  it('sends the exact body, with the aid types in tap order', async () => {
    await openForm();
    // Rent is tapped on and off again, so it must be missing from the body, while heating stays
    // ahead of food as tapped.
    fill({
      aidTypes: ['تدفئة', 'مواد غذائية', 'إيجار', 'إيجار'],
      household: '5',
      males: '3',
      females: '2',
      elderly: '1',
      earners: '2',
      description: '  أسرة تحتاج مواد غذائية وتدفئة  ',
    });
    press('متابعة أو دواء مستمر');
    press('التطبيق ورقم الهاتف');
    fireEvent(screen.getByLabelText('المسكن متضرر أو يحتاج إلى ترميم'), 'valueChange', true);
    pressSubmit();
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));

    // Compares the whole body, so an extra field fails as well as a wrong one. Counts go out as
    // numbers, the description is trimmed, and the shelter type and rent values are the form's
    // defaults, since nothing here taps them.
    expect(bodiesSent('/aid/requests')).toEqual([
      {
        aid_types: ['heating', 'food'],
        shelter_type: 'rented_home',
        pays_rent: true,
        shelter_damaged: true,
        household_size: 5,
        male_count: 3,
        female_count: 2,
        elderly_count: 1,
        income_earners_count: 2,
        has_chronic_medication_need: false,
        health_need_level: 'regular',
        needs_summary: 'أسرة تحتاج مواد غذائية وتدفئة',
        adm3_id: HAMA_AREA_ID,
        contact_preference: 'app_phone',
      },
    ]);
    expect(alerts.shown()).toEqual([['تم تسجيل الطلب', 'تم تسجيل طلب المساعدة']]);
  });

  // Leaving "rented_home" clears the switch, and coming back does not restore it.
  it.each<[string, string[], boolean]>([
    ['"rented_home" with the switch left on', [], true],
    ['"tent" and back to "rented_home"', ['خيمة', 'منزل مستأجر'], false],
    ['"owned_home" after the switch was on', ['منزل ملك'], false],
  ])('sends pays_rent for %s', async (_case, shelterTaps, paysRent) => {
    await openForm();
    expect(rentSwitch()?.props.on).toBe(true);
    for (const label of shelterTaps) press(label);
    // With no shelter taps, at(-1) is undefined and neither of these two checks runs.
    if (shelterTaps.at(-1) === 'منزل مستأجر') expect(rentSwitch()?.props.on).toBe(false);
    if (shelterTaps.at(-1) === 'منزل ملك') expect(rentSwitch()).toBeNull();
    fill({});
    pressSubmit();
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(bodiesSent('/aid/requests')).toMatchObject([{ pays_rent: paysRent }]);
  });

  it('replaces itself with the management screen, so back leads to the hub', async () => {
    // The empty reply carries no message, so the alert text expected below, with its closing full
    // stop, has to come from the app itself.
    standin().faults.inject('POST /api/aid/requests', { status: 200, json: {}, times: 1 });
    // Starts at the hub and enters by its button, so the hub lies beneath the form in the history.
    await openSignedIn(standin().world, freshAccount(standin().world), ROUTES, '/aid');
    press('أحتاج مساعدة');
    await screen.findByTestId('aid-request-screen');
    fill({});
    pressSubmit();
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()).toEqual([['تم تسجيل الطلب', 'تم تسجيل طلب المساعدة.']]);
    expect(alerts.buttons().map((button) => button.text)).toEqual(['إدارة الطلب']);

    act(() => alerts.buttons()[0].onPress?.());
    await screen.findByTestId('aid-manage-screen');
    // Had the management screen been pushed on top, this step would land on the form again.
    act(() => router.back());
    expect(await screen.findByTestId('aid-screen')).toBeTruthy();
    expect(screen.queryByTestId('aid-request-screen')).toBeNull();
  });

  it('keeps everything typed after a failure and shows the server’s reason', async () => {
    standin().faults.inject('POST /api/aid/requests', {
      status: 500,
      json: { detail: 'الخادم مشغول' },
    });
    await openForm();
    fill({ household: '4', males: '2', females: '2' });
    pressSubmit();
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));

    expect(alerts.shown()).toEqual([['تعذر التسجيل', 'الخادم مشغول']]);
    expect(screen.getByLabelText('عدد أفراد الأسرة').props.value).toBe('4');
    expect(screen.getByLabelText('وصف الاحتياج').props.value).toBe(VALID.description);
    expect(areaField().props.value).toBe('مدينة حماة');
    // The selection has to survive along with the typed text, and the submit button must be
    // enabled again so the user can retry.
    expect(screen.getByRole('button', { name: 'مواد غذائية' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(
      screen.getByRole('button', { name: 'تسجيل طلب المساعدة' }).props.accessibilityState,
    ).toMatchObject({ disabled: false });
  });
});
