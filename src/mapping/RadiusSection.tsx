// The radius section of the map picker's panel: the title, the value, and a slider of our own on
// the touch responder. The strip claims every touch that starts or moves on it, and its handlers,
// made once, read the strip's width and the latest setter when they run.
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';

import { MAX_RADIUS_KM, MIN_RADIUS_KM } from './pickerStart';
import { radiusAt, radiusFill } from './radiusSlider';

const STRIP_HEIGHT = 44;
const TRACK_HEIGHT = 6;
const THUMB_SIZE = 22;
const KM = 'كم';
const HINT = 'الدائرة تقريبية على الخريطة المصغرة';

type Props = {
  radiusKm: number;
  onChange: (radiusKm: number) => void;
  /** The job seeker's coverage rather than the search radius. */
  coverage: boolean;
};

function useSliderStrip(onChange: (radiusKm: number) => void) {
  const widthRef = useRef(1);
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);
  const [handlers] = useState(() => {
    const follow = (event: GestureResponderEvent) =>
      onChangeRef.current(radiusAt(event.nativeEvent.locationX, widthRef.current));
    return {
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponder: () => true,
      onResponderTerminationRequest: () => false,
      onResponderGrant: follow,
      onResponderMove: follow,
      onLayout: (event: LayoutChangeEvent) => {
        widthRef.current = event.nativeEvent.layout.width;
      },
    };
  });
  return handlers;
}

export const RadiusSection = memo(function RadiusSection({ radiusKm, onChange, coverage }: Props) {
  const strip = useSliderStrip(onChange);
  const fill = `${radiusFill(radiusKm) * 100}%` as const;
  return (
    <View testID="radius-section" style={styles.section}>
      <View style={styles.heading}>
        <View style={styles.titles}>
          <Text style={styles.title}>{coverage ? 'المسافة التي تغطيها' : 'نصف قطر البحث'}</Text>
          <Text style={styles.hint}>{HINT}</Text>
        </View>
        <View style={styles.value}>
          <Text testID="radius-value" style={styles.figures}>
            {String(radiusKm)}
          </Text>
          <Text style={styles.unit}>{KM}</Text>
        </View>
      </View>
      <View testID="radius-slider" style={styles.strip} {...strip}>
        <View pointerEvents="none" style={styles.track}>
          <View testID="radius-fill" style={[styles.fill, { width: fill }]} />
        </View>
        <View pointerEvents="none" style={[styles.thumb, { left: fill }]} />
      </View>
      <View style={styles.ends}>
        <Text style={styles.end}>{`${MIN_RADIUS_KM} ${KM}`}</Text>
        <Text style={styles.end}>{`${MAX_RADIUS_KM} ${KM}`}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  section: {
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
    borderWidth: 1,
    borderColor: colors.border,
  },
  heading: { flexDirection: 'row-reverse', alignItems: 'center', justifyContent: 'space-between' },
  // Read right to left: the figures, then "كم".
  value: { flexDirection: 'row-reverse', alignItems: 'baseline', gap: 4 },
  figures: { color: palette.mint, fontSize: 26, fontWeight: '800' },
  unit: { color: palette.mint, fontSize: 13 },
  titles: { flex: 1, alignItems: 'flex-end' },
  title: { color: colors.textPrimary, fontSize: 14, fontWeight: '700' },
  hint: { color: colors.textSecondary, fontSize: 11, marginTop: 2 },
  strip: { height: STRIP_HEIGHT, justifyContent: 'center', marginTop: spacing.sm },
  track: {
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: palette.white15,
    overflow: 'hidden',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: palette.mint },
  thumb: {
    position: 'absolute',
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    marginLeft: -THUMB_SIZE / 2,
    top: (STRIP_HEIGHT - THUMB_SIZE) / 2,
    backgroundColor: palette.white,
    borderWidth: 3,
    borderColor: palette.mint,
  },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  end: { color: colors.textSecondary, fontSize: 11 },
});
