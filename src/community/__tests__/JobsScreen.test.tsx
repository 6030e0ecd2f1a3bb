import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { renderRoutes, stubScreen } from '@testbed/screens';
import JobsRoute from '../../../routes/jobs';

const ROUTES = {
  jobs: JobsRoute,
  'job-seeker': stubScreen('job-seeker'),
  'job-hiring': stubScreen('job-hiring'),
  'job-manage': stubScreen('job-manage'),
};

const CARDS = [
  ['سجّلني كباحث عن عمل', 'تسجيل فردي أو فريق حتى خمسة أشخاص لمدة أربعة أشهر', 'job-seeker'],
  ['أبحث عن عامل أو موظف', 'ابحث الآن، وإذا لم تجد احفظ طلبك للمطابقة المستقبلية', 'job-hiring'],
  ['إدارة التسجيلات والمطابقات', 'الدعوات، التسجيلات، طلبات أصحاب العمل والتواصل', 'job-manage'],
];

/** Draws the hub and lets the session finish starting (nobody is signed in here). */
async function renderHub() {
  renderRoutes(ROUTES, '/jobs');
  await act(async () => undefined);
}

describe('the jobs hub', () => {
  it('shows its title, its line, three cards in order and the privacy note', async () => {
    await renderHub();
    expect(screen.getByRole('header').props.children).toBe('العمل والفرص');
    expect(
      screen.getByText(
        'نربط الباحثين عن عمل بأصحاب العمل داخل المحافظة، مع تواصل آمن داخل التطبيق.',
      ),
    ).toBeTruthy();
    const cardTitles = screen
      .getAllByRole('button')
      .map(
        (card) => card.findAll((node) => typeof node.props.children === 'string')[0].props.children,
      );
    expect(cardTitles).toEqual(CARDS.map(([title]) => title));
    for (const [, subtitle] of CARDS) expect(screen.getByText(subtitle)).toBeTruthy();
    expect(
      screen.getByText(
        'موقع منزلك لا يظهر. نستخدم المحافظة والمنطقة فقط، ورقمك لا يظهر إلا إذا اخترت ذلك.',
      ),
    ).toBeTruthy();
  });

  it.each(CARDS)('"%s" pushes its route', async (title, _subtitle, route) => {
    await renderHub();
    fireEvent.press(screen.getByText(title));
    expect(screen.getByTestId(route)).toBeTruthy();
    act(() => router.back());
    expect(screen.getByText('العمل والفرص')).toBeTruthy();
  });
});
