import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import { configureAppDirection } from '../direction';
import { FloatingGlassButton } from '../FloatingGlassButton';
import { defaultTextStyles, Text } from '../text';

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
