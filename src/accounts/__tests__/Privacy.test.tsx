import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { StyleSheet } from 'react-native';

import { renderRoutes, stubScreen } from '@testbed/screens';

import { Privacy } from '../Privacy';

// No stand-in runs for this file: the page must need no network at all.

function StackLayout() {
  return <Stack screenOptions={{ headerShown: false, animation: 'none' }} />;
}

let fetchSpy: jest.SpyInstance;

beforeEach(async () => {
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  renderRoutes(
    { _layout: StackLayout, privacy: Privacy, 'delete-account': stubScreen('delete-account') },
    '/privacy',
  );
  // The icons' font finishes loading.
  await act(async () => undefined);
});
afterEach(() => jest.restoreAllMocks());

const TITLES = [
  'الخصوصية في Dorvana',
  'بيانات الحساب',
  'المعلومات التي تختار نشرها',
  'الرسائل والمحادثات',
  'الموقع والمنطقة',
  'بيانات الاستخدام',
  'الأدوات الذكية وميزات AI',
  'البلاغات وبلاغات الخصوصية',
  'حذف الحساب',
  'شروط الاستخدام',
  'حماية البيانات',
  'تحديث سياسة الخصوصية',
];

/** Every text the page shows, nested texts included. */
function allTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') walk((node as { children?: unknown }).children);
  };
  walk(screen.toJSON());
  return texts;
}

test('shows the title, the twelve cards in order and the footer, without a request', async () => {
  await screen.findByTestId('privacy-screen');
  const headers = screen.getAllByRole('header').map((header) => header.props.children);
  expect(headers).toEqual(['الخصوصية وشروط الاستخدام', ...TITLES]);
  expect(screen.getByText('Dorvana')).toBeTruthy();
  expect(screen.getByText(/^باستخدامك التطبيق فإنك تؤكد أنك قرأت سياسة الخصوصية/)).toBeTruthy();
  expect(screen.getByText('آخر تحديث: أغسطس 2026')).toBeTruthy();
  expect(fetchSpy).not.toHaveBeenCalled();
});

test.each([
  ['14 يومًا', /فترة معالجة مدتها 14 يومًا قبل الحذف النهائي/],
  ['24 ساعة', /مدة تصل إلى 24 ساعة بعد تقديم الطلب/],
])('"%s" stands in bold inside its sentence', async (number, sentence) => {
  await screen.findByTestId('privacy-screen');
  expect(StyleSheet.flatten(screen.getByText(number).props.style)).toMatchObject({
    fontWeight: '700',
  });
  expect(screen.getByText(sentence)).toBeTruthy();
});

test('holds no link, web address, e-mail address or telephone number', async () => {
  await screen.findByTestId('privacy-screen');
  expect(screen.queryAllByRole('link')).toEqual([]);
  const text = allTexts().join('\n');
  expect(text).not.toMatch(/https?:|www\.|@|\.com|\d{6,}/);
});

test('the deletion button opens the deletion screen on top, and back returns to the page', async () => {
  await screen.findByTestId('privacy-screen');
  fireEvent.press(screen.getByRole('button', { name: 'طلب حذف الحساب' }));
  await screen.findByTestId('delete-account');
  expect(screen.getByTestId('privacy-screen', { includeHiddenElements: true })).toBeTruthy();
  act(() => router.back());
  await screen.findByTestId('privacy-screen');
  expect(screen.queryByTestId('delete-account')).toBeNull();
  expect(router.canGoBack()).toBe(false);
});
