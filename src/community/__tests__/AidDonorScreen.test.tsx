import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { recordEachTest } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import AidDonorRoute from '../../../routes/aid-donor';

const standin = setupStandin();

function ChatStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text testID="chat">{`chat ${id}`}</Text>;
}

const ROUTES = { 'aid-donor': AidDonorRoute, 'messages/[id]': ChatStub };

const { alerts, bodiesSent } = recordEachTest();

/** Reem's seeded request in Al-Hasakeh, as a donor's search finds it. */
const REEM_LINES = [
  '@reem.ali · الحسكة',
  'مواد غذائية · تدفئة',
  'السكن: منزل مستأجر',
  'الأسرة: 5 · كبار السن: 1 · المعيلون: 1',
  'الاحتياج الصحي: احتياج محدود',
  'أسرة من خمسة أفراد تحتاج مواد غذائية ووقود تدفئة لفصل الشتاء.',
];
const NO_RESULTS = 'لا توجد طلبات مطابقة حالياً.';
const SEARCH = 'بحث الآن';
const SAVE = 'حفظ معايير البحث للعودة إليها لاحقًا';

async function openSearch() {
  await openSignedIn(standin().world, freshAccount(standin().world), ROUTES, '/aid-donor');
  await screen.findByTestId('aid-donor-screen');
}

const press = (text: string) => fireEvent.press(screen.getByText(text));
const cards = () => screen.queryAllByTestId('aid-donor-result');
const cardLines = (card: ReturnType<typeof cards>[number]) =>
  card
    .findAll((node) => String(node.type) === 'Text' && typeof node.props.children === 'string')
    .map((node) => node.props.children);

const starts = () => bodiesSent('/aid/conversations/start');

async function searchHasakeh(button = SEARCH) {
  press('الحسكة');
  press(button);
  await waitFor(() => expect(cards().length + alerts.shown().length).toBeGreaterThan(0));
}

describe('AidDonorScreen', () => {
  it.each([SEARCH, SAVE])('"%s" without a governorate alerts and sends nothing', async (button) => {
    await openSearch();
    expect(screen.queryByText(NO_RESULTS)).toBeNull();
    press(button);
    expect(alerts.shown()).toEqual([['اختر المحافظة', 'حدد المحافظة التي تريد البحث ضمنها.']]);
    expect([...bodiesSent('/aid/search'), ...bodiesSent('/aid/donor-searches')]).toEqual([]);
    press('الحسكة');
    expect(screen.getByText(NO_RESULTS)).toBeTruthy();
  });

  it('searches every aid type by default and shows each card line', async () => {
    await openSearch();
    await searchHasakeh();
    expect(bodiesSent('/aid/search')).toEqual([{ adm1_id: 1, aid_types: [] }]);
    expect(cards()).toHaveLength(1);
    expect(cardLines(cards()[0])).toEqual([...REEM_LINES, 'مراسلة داخل التطبيق']);
    expect(screen.getByText('طلبات المساعدة ضمن المحافظة')).toBeTruthy();
    expect(screen.queryByText(NO_RESULTS)).toBeNull();
  });

  it('reads damaged shelters, medication and unknown values, and skips what is not a record with an id', async () => {
    standin().faults.inject('POST /api/aid/search', {
      status: 200,
      json: {
        items: [
          {
            id: 'r9',
            username: 'sara',
            adm1_name: 'حماة',
            aid_types: ['rent', { code: 'food' }, null, ['heating'], 'solar'],
            shelter_type: 'cave',
            shelter_damaged: true,
            household_size: 3,
            elderly_count: 0,
            income_earners_count: 2,
            health_need_level: 'high',
            has_chronic_medication_need: true,
            needs_summary: 'ترميم سقف المنزل',
          },
          'not a record',
          null,
          { username: 'no-id', adm1_name: 'حماة', aid_types: ['food'] },
        ],
      },
      times: 1,
    });
    await openSearch();
    await searchHasakeh();
    expect(cards()).toHaveLength(1);
    expect(cardLines(cards()[0])).toEqual([
      '@sara · حماة',
      'إيجار · solar',
      'السكن: cave · متضرر',
      'الأسرة: 3 · كبار السن: 0 · المعيلون: 2',
      'الاحتياج الصحي: احتياج صحي مرتفع · توجد أدوية مستمرة',
      'ترميم سقف المنزل',
      'مراسلة داخل التطبيق',
    ]);
  });

  it('keeps the earlier cards after a failed search, and shows none for a reply without items', async () => {
    await openSearch();
    await searchHasakeh();
    standin().faults.inject('POST /api/aid/search', {
      status: 500,
      json: { detail: 'الخادم مشغول' },
      times: 1,
    });
    press('تدفئة');
    press(SEARCH);
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()).toEqual([['تعذر البحث', 'الخادم مشغول']]);
    expect(cards()).toHaveLength(1);
    expect(bodiesSent('/aid/search').at(-1)).toEqual({ adm1_id: 1, aid_types: ['heating'] });

    standin().faults.inject('POST /api/aid/search', { status: 200, json: {}, times: 1 });
    press(SEARCH);
    await screen.findByText(NO_RESULTS);
    expect(cards()).toHaveLength(0);
  });

  it('writes with the saved search id after a save', async () => {
    standin().faults.inject('POST /api/aid/donor-searches', {
      status: 200,
      json: { id: 's1', items: [{ id: '6001', username: 'reem.ali', aid_types: [] }] },
      times: 1,
    });
    await openSearch();
    await searchHasakeh(SAVE);
    expect(alerts.shown()).toEqual([['تم حفظ البحث', 'يمكنك العودة إليه لإجراء البحث يدويًا.']]);
    alerts.clear();

    press('مراسلة داخل التطبيق');
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(starts()).toEqual([{ aid_request_id: '6001', donor_search_id: 's1' }]);
    // The stand-in holds no search "s1".
    expect(alerts.shown()).toEqual([['تعذر بدء المحادثة', 'البحث غير موجود']]);
  });

  it('writes without a search id once a search has run since the save, and opens the chat once', async () => {
    await openSearch();
    await searchHasakeh(SAVE);
    expect(alerts.shown()).toEqual([['تم حفظ البحث', 'تم حفظ البحث وسنبلغك بالطلبات الجديدة']]);
    press(SEARCH);
    await waitFor(() => expect(bodiesSent('/aid/search')).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: SEARCH }).props.accessibilityState.busy).toBe(
        false,
      ),
    );

    const message = screen.getByText('مراسلة داخل التطبيق');
    fireEvent.press(message);
    fireEvent.press(message);
    const chat = await screen.findByTestId('chat');
    expect(starts()).toEqual([{ aid_request_id: '6001', donor_search_id: null }]);
    expect(chat.props.children).toMatch(/^chat \d+$/);
  });
});
