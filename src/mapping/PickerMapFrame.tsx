// The map picker's frame: the national map in a layer placed at the pan and scaled by the zoom
// about its top-left corner, with the radius circle and the pin of the chosen point. The pin
// keeps its screen size at every zoom. In the web build the mouse wheel over it zooms.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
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
  /** A wheel step over the frame: the pointer in frame units, and the wheel's vertical travel. */
  onWheel?: (pointer: Point, deltaY: number) => void;
};

/** The DOM element behind a view in the web build; none on the phone. */
type WheelTarget = {
  addEventListener?: (type: 'wheel', listener: (event: WheelEvent) => void, options: object) => void;
  removeEventListener?: (type: 'wheel', listener: (event: WheelEvent) => void) => void;
  getBoundingClientRect?: () => { left: number; top: number };
};

/** Hands the wheel over `frame` to `onWheel` instead of scrolling the page. */
function useWheel(frame: RefObject<View | null>, onWheel: Props['onWheel']) {
  const onWheelRef = useRef(onWheel);
  useEffect(() => {
    onWheelRef.current = onWheel;
  });
  useEffect(() => {
    const target = frame.current as unknown as WheelTarget | null;
    if (!target?.addEventListener || !target.getBoundingClientRect) return;
    const listener = (event: WheelEvent) => {
      if (!onWheelRef.current) return;
      event.preventDefault();
      const box = target.getBoundingClientRect!();
      onWheelRef.current({ x: event.clientX - box.left, y: event.clientY - box.top }, event.deltaY);
    };
    // Not passive: the page must not scroll while the wheel zooms the map.
    target.addEventListener('wheel', listener, { passive: false });
    return () => target.removeEventListener?.('wheel', listener);
  }, [frame]);
}

export function PickerMapFrame({
  view,
  mapSize,
  pin,
  radiusPx,
  handlers,
  overlay,
  labels,
  onWheel,
}: Props) {
  const frame = useRef<View>(null);
  useWheel(frame, onWheel);
  return (
    <View ref={frame} testID="map-frame" style={[styles.frame, { height: mapSize.height }]} {...handlers}>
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
