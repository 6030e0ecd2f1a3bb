// The map picker's frame: the national map in a layer placed at the pan and scaled by the zoom
// about its top-left corner, with the radius circle and the pin of the chosen point. The pin
// keeps its screen size at every zoom.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { SyriaAdmVectorMap } from '@/geography/SyriaAdmVectorMap';
import { palette } from '@/shell/theme';

import { contentTransform, type MapView, type Point, type Size } from './mapGestures';

const PIN_SIZE = 18;

type Props = {
  view: MapView;
  mapSize: Size;
  /** The chosen point in unzoomed frame units, when the circle and pin show. */
  pin: Point | null;
  radiusPx: number;
  handlers: Pick<
    ViewProps,
    | 'onStartShouldSetResponder'
    | 'onMoveShouldSetResponder'
    | 'onResponderTerminationRequest'
    | 'onResponderGrant'
    | 'onResponderMove'
    | 'onResponderRelease'
  >;
  /** Drawn over the national map inside the zoomed layer (the route overlay). */
  overlay?: ReactNode;
  /** Drawn above the zoomed layer at fixed sizes (the place labels). */
  labels?: ReactNode;
};

export function PickerMapFrame({ view, mapSize, pin, radiusPx, handlers, overlay, labels }: Props) {
  return (
    <View testID="map-frame" style={[styles.frame, { height: mapSize.height }]} {...handlers}>
      <View
        testID="map-content"
        pointerEvents="none"
        style={[
          styles.content,
          { width: mapSize.width, height: mapSize.height },
          { transform: contentTransform(view, mapSize) },
        ]}
      >
        <SyriaAdmVectorMap />
        {overlay}
        {pin ? (
          <>
            <View
              testID="map-radius-circle"
              style={[
                styles.circle,
                {
                  left: pin.x - radiusPx,
                  top: pin.y - radiusPx,
                  width: radiusPx * 2,
                  height: radiusPx * 2,
                  borderRadius: radiusPx,
                },
              ]}
            >
              <View style={[styles.circleFill, { borderRadius: radiusPx }]} />
            </View>
            <View
              testID="map-pin"
              style={[
                styles.pin,
                {
                  left: pin.x - PIN_SIZE / 2,
                  top: pin.y - PIN_SIZE / 2,
                  transform: [{ scale: 1 / view.zoom }],
                },
              ]}
            />
          </>
        ) : null}
      </View>
      {labels}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden' },
  content: { position: 'absolute', left: 0, top: 0 },
  circle: { position: 'absolute', borderWidth: 1.5, borderColor: palette.mint },
  circleFill: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.mint,
    opacity: 0.18,
  },
  pin: {
    position: 'absolute',
    width: PIN_SIZE,
    height: PIN_SIZE,
    borderRadius: PIN_SIZE / 2,
    backgroundColor: palette.azure,
    borderWidth: 3,
    borderColor: palette.white,
  },
});
