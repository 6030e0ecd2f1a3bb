import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { pinView, RegistrationLocationMap } from '../RegistrationLocationMap';
import { frameFractions } from '../mapFrame';

const LOCATE = 'تحديد موقعي وإظهار المدن القريبة';
const SHOW_SYRIA = 'عرض سوريا';
const ZOOM_TO_PIN = 'تكبير الموقع';
const ALEPPO = { latitude: 36.2, longitude: 37.15 };
const WEST_EDGE = { latitude: 33.5, longitude: 36.3 };

describe('pinView', () => {
  test.each([
    ['a pin near the middle', ALEPPO, 320.5, 242.6],
    ['a pin near the west edge, clamped', WEST_EDGE, 400, -230.3],
    ['a pin at the frame centre', { latitude: 37.35 - 2.535, longitude: 35.55 + 3.435 }, 0, 0],
  ])('%s in a 400-wide box', (_name, point, x, y) => {
    const { fx, fy } = frameFractions(point.latitude, point.longitude);
    const view = pinView(fx, fy, 400, true);
    expect(view.scale).toBe(3);
    expect(view.x).toBeCloseTo(x, 1);
    expect(view.y).toBeCloseTo(y, 1);
  });

  it('brings a clamped pin to where the map edge meets the box edge', () => {
    const { fx, fy } = frameFractions(WEST_EDGE.latitude, WEST_EDGE.longitude);
    const view = pinView(fx, fy, 400, true);
    const shownX = 200 + (fx * 400 - 200) * view.scale + view.x;
    const shownY = 148 + (fy * 296 - 148) * view.scale + view.y;
    expect(shownX).toBeCloseTo(131.0, 0);
    expect(shownY).toBeCloseTo(148, 6);
  });

  it('never shifts the whole country', () => {
    expect(pinView(0.1, 0.9, 400, false)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('RegistrationLocationMap', () => {
  let timing: jest.SpyInstance;
  beforeEach(() => {
    timing = jest.spyOn(Animated, 'timing');
  });
  afterEach(() => timing.mockRestore());

  const layoutAt = (width: number) =>
    fireEvent(screen.getByLabelText(LOCATE).parent!, 'layout', {
      nativeEvent: { layout: { width, height: width * 0.74 } },
    });
  /** The targets of the last scale, x and y animations started. */
  const target = () => {
    const [scale, x, y] = timing.mock.calls
      .slice(-3)
      .map(([, config]) => config as Animated.TimingAnimationConfig);
    for (const config of [scale, x, y])
      expect(config).toMatchObject({ duration: 300, useNativeDriver: true });
    return { scale: scale.toValue, x: x.toValue as number, y: y.toValue as number };
  };

  it('shows the whole country without a pin or toggle, and a press asks to locate', () => {
    const onLocate = jest.fn();
    render(<RegistrationLocationMap onLocate={onLocate} />);
    expect(target()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(screen.queryByTestId('registration-map-pin')).toBeNull();
    expect(screen.queryByText(SHOW_SYRIA)).toBeNull();
    fireEvent.press(screen.getByLabelText(LOCATE));
    expect(onLocate).toHaveBeenCalledTimes(1);
  });

  it('zooms onto the pin once measured, toggles to the whole country and back', () => {
    render(<RegistrationLocationMap coordinate={ALEPPO} onLocate={jest.fn()} />);
    expect(target()).toEqual({ scale: 3, x: 0, y: 0 });
    layoutAt(400);
    expect(target().x).toBeCloseTo(320.5, 1);
    expect(target().y).toBeCloseTo(242.6, 1);
    expect(
      StyleSheet.flatten(screen.getByTestId('registration-map-pin').props.style),
    ).toMatchObject({
      width: 10,
      borderWidth: 2,
      backgroundColor: '#4ADE80',
    });

    fireEvent.press(screen.getByText(SHOW_SYRIA));
    expect(target()).toEqual({ scale: 1, x: 0, y: 0 });
    fireEvent.press(screen.getByText(ZOOM_TO_PIN));
    expect(target().scale).toBe(3);
  });

  it('zooms onto a new pin that arrives while the whole country shows, and back out when it goes', () => {
    const { rerender } = render(
      <RegistrationLocationMap coordinate={ALEPPO} onLocate={jest.fn()} />,
    );
    layoutAt(400);
    fireEvent.press(screen.getByText(SHOW_SYRIA));
    rerender(<RegistrationLocationMap coordinate={WEST_EDGE} onLocate={jest.fn()} />);
    expect(screen.getByText(SHOW_SYRIA)).toBeTruthy();
    expect(target()).toMatchObject({ scale: 3, x: 400 });

    rerender(<RegistrationLocationMap coordinate={null} onLocate={jest.fn()} />);
    expect(target()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(screen.queryByTestId('registration-map-pin')).toBeNull();
    expect(screen.queryByText(SHOW_SYRIA)).toBeNull();
  });

  it('re-aims at the same targets for a new record with the same values', () => {
    const { rerender } = render(
      <RegistrationLocationMap coordinate={ALEPPO} onLocate={jest.fn()} />,
    );
    layoutAt(400);
    const before = timing.mock.calls.length;
    rerender(<RegistrationLocationMap coordinate={{ ...ALEPPO }} onLocate={jest.fn()} />);
    expect(timing.mock.calls.length).toBe(before + 3);
    expect(target().x).toBeCloseTo(320.5, 1);
  });

  it('ignores presses on the map while locating, but the toggle still works', () => {
    const onLocate = jest.fn();
    render(<RegistrationLocationMap coordinate={ALEPPO} onLocate={onLocate} locating />);
    fireEvent.press(screen.getByLabelText(LOCATE));
    expect(onLocate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(SHOW_SYRIA));
    expect(screen.getByText(ZOOM_TO_PIN)).toBeTruthy();
  });
});
