import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import { configureAppDirection } from '../direction';
import { FloatingGlassButton } from '../FloatingGlassButton';
import { backButtonLayout } from '../RootNavigator';
import { defaultTextStyles, Text } from '../text';

describe('backButtonLayout', () => {
  test.each([
    ['settings', true, 56],
    ['messages', true, 0],
    ['transport-trip-details', true, 56],
    ['post', false, 0],
    ['location-filter-map', false, 0],
    ['(create-post)', false, 0],
    ['(tabs)', false, 0],
    ['(auth)', false, 0],
    ['', false, 0],
  ])('%p: shown %p, content moved by %p', (segment, show, topOffset) => {
    expect(backButtonLayout(segment)).toEqual({ show, topOffset });
  });
});

describe('configureAppDirection', () => {
  afterEach(() => {
    defaultTextStyles.text = null;
    defaultTextStyles.textInput = null;
  });

  test('switches mirroring off and makes text right-aligned, right to left', () => {
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    configureAppDirection();
    expect(allowRTL).toHaveBeenCalledWith(false);
    expect(forceRTL).toHaveBeenCalledWith(false);
    render(<Text>مرحبا</Text>);
    expect(StyleSheet.flatten(screen.getByText('مرحبا').props.style)).toMatchObject({
      textAlign: 'right',
      writingDirection: 'rtl',
    });
  });

  test('a default style set before it runs is kept', () => {
    defaultTextStyles.text = { textAlign: 'center' };
    configureAppDirection();
    expect(defaultTextStyles.text).toEqual({ textAlign: 'center' });
    expect(defaultTextStyles.textInput).toEqual({ textAlign: 'right', writingDirection: 'rtl' });
  });
});

describe('FloatingGlassButton', () => {
  test('without a label only the icon shows; a press runs the action', () => {
    const onPress = jest.fn();
    render(<FloatingGlassButton icon="trash-outline" onPress={onPress} accessibilityLabel="حذف" />);
    const button = screen.getByRole('button', { name: 'حذف' });
    const glyph = String.fromCodePoint(Number(Ionicons.glyphMap['trash-outline']));
    expect(screen.getAllByText(/./)).toEqual([screen.getByText(glyph)]);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
