// The small national map of the registration place step: a pin on the map, zoomed three times
// onto it, with a button between that close view and the whole country. A press anywhere else
// asks the host to locate the user. The host gives it a box of width to height 1000 : 740.
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Text } from '@/shell/text';

import { frameFractions } from './mapFrame';
import { SyriaAdmVectorMap } from './SyriaAdmVectorMap';
import type { Coordinate } from './types';
import { palette } from '@/shell/theme';

const LOCATE_LABEL = 'تحديد موقعي وإظهار المدن القريبة';
const SHOW_SYRIA_LABEL = 'عرض سوريا';
const ZOOM_TO_PIN_LABEL = 'تكبير الموقع';

const PIN_ZOOM = 3;
const ANIMATION_MS = 300;
const HEIGHT_PER_WIDTH = 0.74;
const PIN_SIZE = 10;

type Props = {
  coordinate?: Pick<Coordinate, 'latitude' | 'longitude'> | null;
  onLocate: () => void;
  locating?: boolean;
};

export type MapView = { scale: number; x: number; y: number };

const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));

/**
 * The scale and shift that bring the pin to the middle of a box of width `width`, kept so that
 * the zoomed map still covers the whole box.
 */
export function pinView(fx: number, fy: number, width: number, zoomed: boolean): MapView {
  if (!zoomed) return { scale: 1, x: 0, y: 0 };
  const height = width * HEIGHT_PER_WIDTH;
  const limit = (size: number) => (size * (PIN_ZOOM - 1)) / 2;
  return {
    scale: PIN_ZOOM,
    x: clamp((0.5 - fx) * width * PIN_ZOOM, limit(width)),
    y: clamp((0.5 - fy) * height * PIN_ZOOM, limit(height)),
  };
}

export function RegistrationLocationMap({ coordinate, onLocate, locating = false }: Props) {
  const [width, setWidth] = useState(0);
  const [wholeCountry, setWholeCountry] = useState(false);
  const [scale] = useState(() => new Animated.Value(1));
  const [shiftX] = useState(() => new Animated.Value(0));
  const [shiftY] = useState(() => new Animated.Value(0));

  // Any change of the pin, gaining or losing it too, shows it zoomed again.
  const pinKey = coordinate ? `${coordinate.latitude},${coordinate.longitude}` : '';
  const [shownPinKey, setShownPinKey] = useState(pinKey);
  if (shownPinKey !== pinKey) {
    setShownPinKey(pinKey);
    setWholeCountry(false);
  }

  const { fx, fy } = coordinate
    ? frameFractions(coordinate.latitude, coordinate.longitude)
    : { fx: 0.5, fy: 0.5 };
  const height = width * HEIGHT_PER_WIDTH;

  useEffect(() => {
    const target = pinView(fx, fy, width, Boolean(coordinate) && !wholeCountry);
    const move = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: ANIMATION_MS, useNativeDriver: true });
    const animation = Animated.parallel([
      move(scale, target.scale),
      move(shiftX, target.x),
      move(shiftY, target.y),
    ]);
    animation.start();
    return () => animation.stop();
    // The coordinate record itself is a dependency: a new record re-aims the view.
  }, [coordinate, fx, fy, width, wholeCountry, scale, shiftX, shiftY]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const toggleLabel = wholeCountry ? ZOOM_TO_PIN_LABEL : SHOW_SYRIA_LABEL;

  return (
    <View style={styles.box} onLayout={onLayout}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={LOCATE_LABEL}
        disabled={locating}
        onPress={onLocate}
      >
        <Animated.View
          testID="registration-map-layer"
          style={[
            StyleSheet.absoluteFill,
            { transform: [{ translateX: shiftX }, { translateY: shiftY }, { scale }] },
          ]}
        >
          <SyriaAdmVectorMap />
          {coordinate ? (
            <View
              testID="registration-map-pin"
              style={[
                styles.pin,
                { left: fx * width - PIN_SIZE / 2, top: fy * height - PIN_SIZE / 2 },
              ]}
            />
          ) : null}
        </Animated.View>
      </Pressable>
      {coordinate ? (
        <Pressable
          style={styles.toggle}
          accessibilityRole="button"
          accessibilityLabel={toggleLabel}
          onPress={() => setWholeCountry((shown) => !shown)}
        >
          <Text style={styles.toggleText}>{toggleLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', height: '100%', overflow: 'hidden' },
  pin: {
    position: 'absolute',
    width: PIN_SIZE,
    height: PIN_SIZE,
    borderRadius: PIN_SIZE / 2,
    backgroundColor: palette.mint,
    borderWidth: 2,
    borderColor: palette.white,
  },
  toggle: {
    position: 'absolute',
    bottom: 8,
    right: 8,
    padding: 8,
    borderRadius: 8,
    backgroundColor: palette.forestDeep,
  },
  toggleText: { color: palette.white },
});
