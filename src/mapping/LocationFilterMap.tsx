// The map picker: one screen over the national map through which every caller picks a place.
// The `picker` route parameter names the caller; confirming hands the pick to that caller's
// registered entry and goes back.
import { useLocalSearchParams } from 'expo-router';
import { lazy, Suspense, useCallback, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BACK_PILL_MIN_WIDTH, BackPill } from '@/shell/FloatingBackButton';
import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';
import { Button } from '@/shell/ui';

import { MapActions } from './MapActions';
import { MapLabels } from './MapLabels';
import { PickerMapFrame } from './PickerMapFrame';
import { pickerCallers } from './pickerCallers';
import { AreaLine, NearbyChips, SearchResults } from './PickerPlaceLists';
import { RouteFields, SearchField } from './PickerSearchFields';
import { confirmLabel, pickerHeader } from './pickerModes';
import { RadiusSection } from './RadiusSection';
import { NoRouteSentence, RouteOptions } from './RouteOptions';
import { useMapPicker } from './useMapPicker';
import { usePickerControls } from './usePickerControls';

export {
  coordinateToPixel,
  isInsideSyria,
  pixelToCoordinate,
  SYRIA_PIXEL_MAP,
} from '@/geography/pixelMap';

// Loaded the first time a trip's end is chosen, with the road layers, the route finder and the
// road data behind it: no other mode pays for them.
const TransportRoadOverlay = lazy(() => import('./TransportRoadOverlay'));

/** Scroll notices, at most one per frame. */
const SCROLL_THROTTLE_MS = 16;

type MapPicker = ReturnType<typeof useMapPicker>;
type Controls = ReturnType<typeof usePickerControls>;

/** Which of the panel's and the map's parts show, from the mode, review and the state. */
function visibleParts(map: MapPicker) {
  const { flags, routeReview, activePoint, tripVariant } = map;
  const transport = activePoint !== null;
  const ownPlace = flags.profilePicker || flags.createPostPicker || flags.jobSeekerPicker;
  const tripReview = transport && tripVariant && routeReview;
  return {
    routeOverlay: transport && tripVariant,
    routeFields: flags.routeMode,
    searchField: !flags.routeMode && !routeReview,
    results: !routeReview && map.showResults && map.searchResults.length > 0,
    routeOptions: tripReview && map.foundRoutes.length > 0,
    noRoute:
      tripReview &&
      Boolean(map.overlayOrigin && map.overlayDestination) &&
      map.foundRoutes.length === 0,
    radius: !transport && !flags.profilePicker && !flags.createPostPicker,
    areaLine: !routeReview && map.areaUnit !== null,
    nearby: !transport && !routeReview && map.nearbyUnits.length > 0,
    position: !routeReview,
    allAreas: !routeReview && !ownPlace,
  };
}

function Panel({ map, controls }: { map: MapPicker; controls: Controls }) {
  const shown = visibleParts(map);
  const label = confirmLabel(map.flags, {
    routeReview: map.routeReview,
    routeSide: map.routeSide,
    bothEndsStored: Boolean(map.storedOrigin && map.storedDestination),
  });
  return (
    <View testID="map-panel" style={styles.panel}>
      {shown.routeFields ? (
        <RouteFields
          originQuery={map.originQuery}
          destinationQuery={map.destinationQuery}
          routeSide={map.routeSide}
          requestVariant={map.flags.requestVariant}
          onFocusSide={controls.focusRouteField}
          onChangeSide={controls.changeRouteField}
          originRef={map.textFields.origin}
          destinationRef={map.textFields.destination}
        />
      ) : null}
      {shown.searchField ? (
        <SearchField
          value={map.searchQuery}
          onChangeText={controls.changeSearch}
          onFocus={controls.focusSearch}
          onSubmit={controls.submitSearch}
          inputRef={map.textFields.search}
        />
      ) : null}
      {shown.routeOptions ? (
        <RouteOptions
          routes={map.foundRoutes}
          selectedIndex={map.selectedIndex}
          onChoose={map.draft.setRouteIndex}
        />
      ) : null}
      {shown.noRoute ? <NoRouteSentence /> : null}
      {shown.radius ? (
        <RadiusSection
          radiusKm={map.radiusKm}
          onChange={map.setRadiusKm}
          coverage={map.flags.jobSeekerPicker}
        />
      ) : null}
      {shown.areaLine && map.areaUnit ? <AreaLine unit={map.areaUnit} /> : null}
      {shown.nearby ? (
        <NearbyChips units={map.nearbyUnits} onChoose={controls.chooseNearby} />
      ) : null}
      <Button
        label={label}
        onPress={() => {
          // The button shows no busy state; the picker itself refuses a second press.
          void map.applyLocation();
        }}
        style={styles.confirm}
      />
      {/* Last, so that it floats over every control below the search boxes. */}
      {shown.results ? (
        <SearchResults results={map.searchResults} onChoose={controls.chooseResult} />
      ) : null}
    </View>
  );
}

export function LocationFilterMap() {
  const { picker } = useLocalSearchParams<{ picker?: string | string[] }>();
  const shellRef = useRef<View>(null);
  const map = useMapPicker(picker, shellRef, pickerCallers());
  const controls = usePickerControls(map);
  const insets = useSafeAreaInsets();
  const header = pickerHeader(map.flags, map.routeReview, map.fullScreen);
  const shown = visibleParts(map);
  const showPin = map.pinPosition !== null && map.mode !== 'all';
  // The space opposite the back pill matches it, which large text widens, to keep the title centred.
  const [backWidth, setBackWidth] = useState(BACK_PILL_MIN_WIDTH);
  const noteBackWidth = useCallback(
    (event: LayoutChangeEvent) => setBackWidth(event.nativeEvent.layout.width),
    [],
  );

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
        <BackPill onPress={map.goBack} onLayout={noteBackWidth} />
        <View style={styles.titles}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {header.title}
          </Text>
          {header.subtitle ? <Text style={styles.subtitle}>{header.subtitle}</Text> : null}
        </View>
        <View style={{ width: backWidth }} />
      </View>
      <ScrollView
        scrollEnabled={!map.fullScreen}
        onScroll={map.measureShell}
        scrollEventThrottle={SCROLL_THROTTLE_MS}
        keyboardShouldPersistTaps="always"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={map.fullScreen ? styles.fill : undefined}
      >
        <View
          onStartShouldSetResponderCapture={map.noteUserTouch}
          testID="map-picker-column"
          style={map.fullScreen ? styles.fill : undefined}
        >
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
              onWheel={map.onWheel}
              overlay={
                shown.routeOverlay ? (
                  <Suspense fallback={null}>
                    <TransportRoadOverlay
                      origin={map.overlayOrigin}
                      destination={map.overlayDestination}
                      selectedIndex={map.selectedIndex}
                      onRoutes={map.onRoutes}
                    />
                  </Suspense>
                ) : null
              }
              labels={<MapLabels labels={map.mapLabels} detailLabels={map.detailLabels} />}
            />
            <MapActions
              fullScreen={map.fullScreen}
              onToggleFullScreen={map.toggleFullScreen}
              showPosition={shown.position}
              locating={map.locating}
              onLocate={controls.locate}
              showAllAreas={shown.allAreas}
              allAreasChosen={map.mode === 'all'}
              onAllAreas={controls.chooseAllAreas}
            />
          </View>
          {map.fullScreen ? null : <Panel map={map} controls={controls} />}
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
  titles: { flex: 1, alignItems: 'center' },
  title: { color: colors.textPrimary, fontSize: 17, fontWeight: '800', textAlign: 'center' },
  subtitle: { color: colors.textSecondary, fontSize: 12, textAlign: 'center', marginTop: 2 },
  shell: {
    marginHorizontal: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    overflow: 'hidden',
  },
  shellFull: { flex: 1, overflow: 'hidden' },
  fill: { flexGrow: 1 },
  panel: { padding: spacing.md, gap: 0 },
  confirm: { backgroundColor: colors.actionFill, marginTop: spacing.lg },
});
