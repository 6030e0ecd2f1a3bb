// The map picker: one screen over the national map through which every caller picks a place.
// The `picker` route parameter names the caller; confirming writes that caller's store (or the
// profile on the server) and goes back.
import { useLocalSearchParams } from 'expo-router';
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FloatingGlassButton } from '@/shell/FloatingGlassButton';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';
import { Button } from '@/shell/ui';

import { PickerMapFrame } from './PickerMapFrame';
import { confirmLabel, pickerHeader } from './pickerModes';
import { useMapPicker } from './useMapPicker';

export { coordinateToPixel, isInsideSyria, pixelToCoordinate, SYRIA_PIXEL_MAP } from './pixelMap';

const BACK_LABEL = 'رجوع';
const BACK_WIDTH = 100;
/** Scroll notices, at most one per frame. */
const SCROLL_THROTTLE_MS = 16;

export function LocationFilterMap() {
  const { picker } = useLocalSearchParams<{ picker?: string | string[] }>();
  const shellRef = useRef<View>(null);
  const map = useMapPicker(picker, shellRef);
  const insets = useSafeAreaInsets();
  const header = pickerHeader(map.flags, map.routeReview, map.fullScreen);
  const label = confirmLabel(map.flags, {
    routeReview: map.routeReview,
    routeSide: map.routeSide,
    bothEndsStored: Boolean(map.storedOrigin && map.storedDestination),
  });
  const showPin = map.pinPosition !== null && map.mode !== 'all';

  return (
    <View
      testID="location-filter-map"
      style={[
        styles.screen,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.header}>
        <FloatingGlassButton
          icon="chevron-forward"
          iconSize={29}
          label={BACK_LABEL}
          accessibilityLabel={BACK_LABEL}
          onPress={map.goBack}
          style={styles.back}
        />
        <View style={styles.titles}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {header.title}
          </Text>
          {header.subtitle ? <Text style={styles.subtitle}>{header.subtitle}</Text> : null}
        </View>
        <View style={styles.spacer} />
      </View>
      <ScrollView
        scrollEnabled={!map.fullScreen}
        onScroll={map.measureShell}
        scrollEventThrottle={SCROLL_THROTTLE_MS}
        keyboardShouldPersistTaps="always"
        automaticallyAdjustKeyboardInsets
      >
        <View onStartShouldSetResponderCapture={map.noteUserTouch} testID="map-picker-column">
          <View
            ref={shellRef}
            testID="map-shell"
            onLayout={map.onShellLayout}
            style={map.fullScreen ? styles.shellFull : styles.shell}
          >
            <PickerMapFrame
              view={map.view}
              mapSize={map.mapSize}
              pin={showPin ? map.pinPosition : null}
              radiusPx={map.radiusPx}
              handlers={map.gestureHandlers}
            />
          </View>
          {map.fullScreen ? null : (
            <View style={styles.panel}>
              <Button
                label={label}
                onPress={() => {
                  // The button shows no busy state; the picker itself refuses a second press.
                  void map.applyLocation();
                }}
                style={styles.confirm}
              />
            </View>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

export default LocationFilterMap;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  back: {
    width: BACK_WIDTH,
    paddingHorizontal: 12,
    flexDirection: 'row-reverse',
    gap: 5,
    direction: 'ltr',
  },
  titles: { flex: 1, alignItems: 'center' },
  title: { color: colors.textPrimary, fontSize: 17, fontWeight: '800', textAlign: 'center' },
  subtitle: { color: colors.textSecondary, fontSize: 12, textAlign: 'center', marginTop: 2 },
  spacer: { width: BACK_WIDTH },
  shell: {
    marginHorizontal: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    overflow: 'hidden',
  },
  shellFull: { flex: 1, overflow: 'hidden' },
  panel: { padding: spacing.md },
  confirm: { backgroundColor: palette.emerald },
});
