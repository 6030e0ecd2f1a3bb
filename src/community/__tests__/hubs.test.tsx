import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { renderRoutes, stubScreen } from '@testbed/screens';
import AidRoute from '../../../routes/aid';
import TransportRoute from '../../../routes/transport';

const ROUTES = {
  aid: AidRoute,
  transport: TransportRoute,
  'aid-request': stubScreen('aid-request'),
  'aid-donor': stubScreen('aid-donor'),
  'aid-manage': stubScreen('aid-manage'),
  'transport-trip': stubScreen('transport-trip'),
  'transport-request': stubScreen('transport-request'),
  'transport-manage': stubScreen('transport-manage'),
};

/** Draws the hub at `path` and lets the session finish starting (nobody is signed in here). */
async function renderHub(path: string) {
  renderRoutes(ROUTES, path);
  await act(async () => undefined);
}

describe.each([
  [
    '/aid',
    'المساعدة والتبرعات',
    'مساحة للتواصل المباشر بين المحتاج والمتبرع داخل المحافظة.',
    [
      ['أحتاج مساعدة', 'سجّل احتياجات أسرتك العامة دون تفاصيل صحية حساسة', 'aid-request'],
      ['أرغب بالتبرع', 'ابحث فوراً عن طلبات مساعدة ضمن المحافظة التي تختارها', 'aid-donor'],
      ['إدارة الطلبات والمطابقات', 'راجع طلب المساعدة وعمليات البحث والمطابقات', 'aid-manage'],
    ],
  ],
  [
    '/transport',
    'النقليات بين المحافظات',
    'انشر رحلة أو ابحث عن رحلة مناسبة لنقل غرض مشروع ومعروف المحتوى.',
    [
      ['لدي رحلة', 'حدد المسار والموعد والحمولة المتاحة', 'transport-trip'],
      ['أحتاج نقل غرض', 'ابحث عن رحلة باتجاه الاستلام والتسليم الصحيح', 'transport-request'],
      ['إدارة الرحلات والمطابقات', 'راجع الرحلات والطلبات والمطابقات', 'transport-manage'],
    ],
  ],
])('the hub at %s', (path, title, subtitle, cards) => {
  it('shows its title, subtitle and three cards in order', async () => {
    await renderHub(path);
    expect(screen.getByRole('header').props.children).toBe(title);
    expect(screen.getByText(subtitle)).toBeTruthy();
    const cardTitles = screen
      .getAllByRole('button')
      .map(
        (card) => card.findAll((node) => typeof node.props.children === 'string')[0].props.children,
      );
    expect(cardTitles).toEqual(cards.map(([cardTitle]) => cardTitle));
    for (const [, cardSubtitle] of cards) expect(screen.getByText(cardSubtitle)).toBeTruthy();
  });

  it.each(cards)(
    '"%s" pushes its route without parameters',
    async (cardTitle, _subtitle, route) => {
      await renderHub(path);
      fireEvent.press(screen.getByText(cardTitle));
      expect(screen.getByTestId(route)).toBeTruthy();
      expect(router.canGoBack()).toBe(true);
      act(() => router.back());
      expect(screen.getByText(title)).toBeTruthy();
    },
  );
});

it('the aid hub shows its safety notice', async () => {
  await renderHub('/aid');
  expect(
    screen.getByText(
      'لا ترسل أموالاً أو وثائق شخصية قبل التحقق بنفسك. التطبيق يسهّل التواصل ولا يضمن هوية أو حالة أي طرف.',
    ),
  ).toBeTruthy();
});
