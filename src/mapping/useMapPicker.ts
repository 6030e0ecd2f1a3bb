// The map picker's state for one opening: taken once from the caller's values, changed by the
// map's gestures and the controls, and handed back to the caller on confirmation. The gesture handlers
// are made once and read zoom, pan, frame size and review through refs every writer updates.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Alert,
  Keyboard,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type View,
  useWindowDimensions,
} from 'react-native';

import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import type { LocationMode } from '@/geography/locationFilter';
import { coordinateToPixel, SYRIA_PIXEL_MAP } from '@/geography/pixelMap';
import type { AdminUnit } from '@/geography/types';
import { useAuthStore } from '@/shell/AuthProvider';
import type { Coordinate } from '@/shell/types';

import { applyPickedLocation, type ConfirmEffects } from './applyLocation';
import type { ResolvedSubDistrict } from './locationApi';
import {
  coordinateAt,
  DETAIL_LABELS_ZOOM,
  endGesture,
  INITIAL_GESTURE,
  moveGesture,
  moveMouse,
  OVERVIEW,
  startGesture,
  wheelZoom,
  type MapView,
  type Point,
  type Size,
  type TouchPosition,
} from './mapGestures';
import { labelCandidatesOf, placeMapLabels } from './mapLabels';
import { closestAdm3 } from './pickedPlace';
import type { PickedCity, PickerCallers } from './pickerCallers';
import {
  activePointOf,
  isTripVariant,
  pickerFlagsOf,
  pickerValueOf,
  type PickerFlags,
  type RouteSide,
} from './pickerModes';
import { pickerStart } from './pickerStart';
import type { RoadRoute } from './roadNetwork';
import { nearbyUnitsOf, searchResultsFor } from './placeSearch';
import { getSearchProfileCoordinate } from './searchProfileCoordinate';
import { isTextFieldTouch, useTextFieldRefs } from './textFieldTouch';
import { resolvePointQuietly, usePointResolution } from './usePointResolution';

/** The circle's scale: the frame's width counts as 760 km in every direction. */
const RADIUS_KM_PER_FRAME_WIDTH = 760;
const FRAME_HEIGHT_PER_WIDTH = SYRIA_PIXEL_MAP.height / SYRIA_PIXEL_MAP.width;

function touchesOf(event: GestureResponderEvent): readonly TouchPosition[] {
  const { touches } = event.nativeEvent;
  // A mouse (the web build) reports its position on the event itself.
  return touches && touches.length > 0 ? touches : [event.nativeEvent];
}

/** A move of the web build's mouse, which reports no touches of its own. */
function isMouseEvent(event: GestureResponderEvent): boolean {
  return String((event.nativeEvent as { type?: unknown }).type ?? '').startsWith('mouse');
}

/** A state value with a ref beside it that the long-lived handlers read. */
function useMirrored<T>(initial: T | (() => T)) {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref] as const;
}

/**
 * `shellRef` is the map shell, measured for the window position of touches; `callers` give the
 * opening mode's start and take what is confirmed.
 */
export function useMapPicker(
  pickerParam: string | string[] | undefined,
  shellRef: RefObject<View | null>,
  callers: PickerCallers,
) {
  const picker = pickerValueOf(pickerParam);
  const flags = useMemo(() => pickerFlagsOf(picker), [picker]);
  const tripVariant = isTripVariant(flags);
  const router = useRouter();
  const { user, refreshUser } = useAuthStore();

  const searchLocation = callers.search.useLocation();
  const draft = flags.requestVariant ? callers.transport.request : callers.transport.trip;
  const storedOrigin = draft.useStored('origin');
  const storedDestination = draft.useStored('destination');
  const selectedIndex = draft.useSelectedRouteIndex();

  const defaultSearchPoint = useMemo(
    () =>
      flags.searchPicker ? getSearchProfileCoordinate(user, searchLocation, ADMIN_UNITS) : null,
    [flags.searchPicker, user, searchLocation],
  );

  const [start] = useState(() =>
    pickerStart({
      flags,
      searchLocation,
      postLocation: callers.createPost.start(),
      jobSeekerLocation: callers.jobSeeker.start(),
      user,
      storedOrigin,
      storedDestination,
      defaultSearchPoint,
    }),
  );
  const [mode, setMode] = useState<LocationMode>(start.mode);
  const [selectedPoint, setSelectedPoint] = useState<Coordinate | null>(start.selectedPoint);
  const [radiusKm, setRadiusKm] = useState(start.radiusKm);
  const [routeSide, setRouteSide, routeSideRef] = useMirrored<RouteSide>('origin');
  const [routeReview, setRouteReview, routeReviewRef] = useMirrored(start.routeReview);
  const [foundRoutes, setFoundRoutes] = useState<readonly RoadRoute[]>([]);
  const [resolvedAdm3, setResolvedAdm3] = useState<ResolvedSubDistrict | AdminUnit | null>(null);
  const [originQuery, setOriginQuery] = useState(start.originQuery);
  const [destinationQuery, setDestinationQuery] = useState(start.destinationQuery);
  const [searchQuery, setSearchQuery] = useState('');
  const [showResults, setShowResults] = useState(false);
  const [view, setView, viewRef] = useMirrored<MapView>(OVERVIEW);
  const [mapSize, setMapSize, mapSizeRef] = useMirrored<Size>({ width: 1, height: 1 });
  const [detailLabels, setDetailLabels] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const [locating, setLocating, locatingRef] = useMirrored(false);
  const textFields = useTextFieldRefs();

  const flagsRef = useRef<PickerFlags>(flags);
  const draftRef = useRef(draft);
  const mapOffsetRef = useRef<Point>({ x: 0, y: 0 });
  const gestureRef = useRef(INITIAL_GESTURE);
  const userTouchedRef = useRef(false);
  const openRef = useRef(true);
  const wentBackRef = useRef(false);
  const confirmingRef = useRef(false);

  useEffect(() => {
    flagsRef.current = flags;
    draftRef.current = draft;
  }, [flags, draft]);

  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
    };
  }, []);

  const activePoint = activePointOf(flags, routeSide);

  // Until the first touch, the search picker follows the user's own place (also when the
  // user's record is refreshed); `defaultSearchPoint` is none for the other callers.
  const defaultLatitude = defaultSearchPoint?.latitude;
  const defaultLongitude = defaultSearchPoint?.longitude;
  useEffect(() => {
    if (userTouchedRef.current || defaultLatitude === undefined || defaultLongitude === undefined)
      return;
    setSelectedPoint({ latitude: defaultLatitude, longitude: defaultLongitude });
    setMode('custom');
  }, [defaultLatitude, defaultLongitude]);

  usePointResolution(selectedPoint, setResolvedAdm3);

  const resetToOverview = useCallback(() => {
    setView(OVERVIEW);
    setDetailLabels(false);
  }, [setView]);

  /** A view of the map set at once, as a search result's close-up. */
  const showView = useCallback(
    (next: MapView, detail: boolean) => {
      setView(next);
      setDetailLabels(detail);
    },
    [setView],
  );

  const toggleFullScreen = useCallback(() => {
    resetToOverview();
    setFullScreen(!fullScreen);
  }, [resetToOverview, fullScreen]);

  const enterRouteReview = useCallback(() => {
    setRouteReview(true);
    setShowResults(false);
    Keyboard.dismiss();
    resetToOverview();
  }, [setRouteReview, resetToOverview]);

  const beginRouteReview = useCallback(() => {
    const current = flagsRef.current;
    if (current.requestVariant) return;
    const side = activePointOf(current, routeSideRef.current);
    if (!side || (current.routeMode && side === 'origin')) return;
    const other = draftRef.current.stored(side === 'origin' ? 'destination' : 'origin');
    if (other) enterRouteReview();
  }, [routeSideRef, enterRouteReview]);

  const choosePixel = useCallback(
    (x: number, y: number) => {
      const coordinate = coordinateAt({ x, y }, mapSizeRef.current);
      if (!coordinate) return;
      setMode('custom');
      const side = activePointOf(flagsRef.current, routeSideRef.current);
      if (side) {
        draftRef.current.clearStoredPoint(side);
        draftRef.current.setRouteIndex(0);
      }
      setSelectedPoint({ latitude: coordinate.latitude, longitude: coordinate.longitude });
      beginRouteReview();
    },
    [mapSizeRef, routeSideRef, beginRouteReview],
  );

  const gestureHandlers = useMemo(
    () => ({
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponder: () => true,
      onResponderTerminationRequest: () => false,
      onResponderGrant: (event: GestureResponderEvent) => {
        Keyboard.dismiss();
        gestureRef.current = startGesture(
          gestureRef.current,
          touchesOf(event),
          mapOffsetRef.current,
        );
      },
      onResponderMove: (event: GestureResponderEvent) => {
        const step = (isMouseEvent(event) ? moveMouse : moveGesture)(
          gestureRef.current,
          touchesOf(event),
          mapOffsetRef.current,
          viewRef.current,
          mapSizeRef.current,
        );
        gestureRef.current = step.state;
        if (step.view) setView(step.view);
      },
      onResponderRelease: () => {
        const end = endGesture(gestureRef.current, viewRef.current, routeReviewRef.current);
        gestureRef.current = end.state;
        if (end.tap) choosePixel(end.tap.x, end.tap.y);
        setDetailLabels(end.detailLabels);
      },
    }),
    // Made once per opening: everything they read comes through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  /** The web build's mouse wheel over the frame, `pointer` in frame units. */
  const onWheel = useCallback(
    (pointer: Point, deltaY: number) => {
      const view = wheelZoom(viewRef.current, pointer, deltaY, mapSizeRef.current);
      setView(view);
      setDetailLabels(view.zoom >= DETAIL_LABELS_ZOOM);
    },
    [viewRef, mapSizeRef, setView],
  );

  const measureShell = useCallback(() => {
    shellRef.current?.measureInWindow((x, y) => {
      mapOffsetRef.current = { x, y };
    });
  }, [shellRef]);

  const onShellLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      const frameHeight = fullScreen ? height : width * FRAME_HEIGHT_PER_WIDTH;
      const current = mapSizeRef.current;
      if (current.width !== width || current.height !== frameHeight) {
        setMapSize({ width, height: frameHeight });
      }
      requestAnimationFrame(measureShell);
    },
    [fullScreen, mapSizeRef, setMapSize, measureShell],
  );

  /**
   * The scrolling column's capture: it notes the touch and hides the keyboard unless the touch
   * is on a text field, and never takes the touch, so the control under the finger gets it.
   */
  const noteUserTouch = useCallback(
    (event: GestureResponderEvent) => {
      userTouchedRef.current = true;
      if (!isTextFieldTouch(event, textFields)) Keyboard.dismiss();
      return false;
    },
    [textFields],
  );

  /** The end being chosen now, for work that finishes after the event that began it. */
  const currentActivePoint = useCallback(
    () => activePointOf(flagsRef.current, routeSideRef.current),
    [routeSideRef],
  );
  const isOpen = useCallback(() => openRef.current, []);

  const goBack = useCallback(() => {
    if (wentBackRef.current || !openRef.current) return;
    wentBackRef.current = true;
    router.back();
  }, [router]);

  const turnToDestination = useCallback(
    (originName: string, destination: PickedCity | null) => {
      setOriginQuery(originName);
      setRouteSide('destination');
      setRouteReview(tripVariant && Boolean(destination));
      setShowResults(false);
      setResolvedAdm3(null);
      setSelectedPoint(
        destination ? { latitude: destination.latitude, longitude: destination.longitude } : null,
      );
      setMode(destination ? 'custom' : 'all');
      resetToOverview();
    },
    [tripVariant, setRouteSide, setRouteReview, resetToOverview],
  );

  const applyLocation = useCallback(async () => {
    // One confirmation at a time: a press while one waits for the server does nothing.
    if (confirmingRef.current) return;
    confirmingRef.current = true;
    const effects: ConfirmEffects = {
      alert: (title, message) => Alert.alert(title, message),
      goBack,
      isOpen: () => openRef.current,
      enterRouteReview,
      resolvePoint: resolvePointQuietly,
      setSearchLocation: callers.search.confirm,
      mergePostLocation: callers.createPost.confirm,
      setJobSeekerLocation: callers.jobSeeker.confirm,
      saveProfile: callers.profile.confirm,
      refreshUser,
      storePoint: draft.storePoint,
      setDestinationQuery,
      turnToDestination,
    };
    try {
      await applyPickedLocation(
        {
          flags,
          activePoint,
          storedOrigin,
          storedDestination,
          routeReview,
          foundRoutes,
          mode,
          radiusKm,
          selectedPoint,
        },
        effects,
      );
    } finally {
      confirmingRef.current = false;
    }
  }, [
    goBack,
    enterRouteReview,
    callers,
    refreshUser,
    draft,
    turnToDestination,
    flags,
    activePoint,
    storedOrigin,
    storedDestination,
    routeReview,
    foundRoutes,
    mode,
    radiusKm,
    selectedPoint,
  ]);

  const nearestAdm3 = useMemo(
    () => (selectedPoint ? closestAdm3(selectedPoint) : null),
    [selectedPoint],
  );
  const areaUnit = resolvedAdm3 ?? nearestAdm3;
  const nearbyUnits = useMemo(() => nearbyUnitsOf(selectedPoint), [selectedPoint]);
  const activeQuery = flags.routeMode
    ? activePoint === 'origin'
      ? originQuery
      : destinationQuery
    : searchQuery;
  const searchResults = useMemo(() => searchResultsFor(activeQuery), [activeQuery]);
  const labelCandidates = useMemo(() => labelCandidatesOf(detailLabels), [detailLabels]);
  const areaUnitId = areaUnit?.id;
  const { fontScale } = useWindowDimensions();
  const mapLabels = useMemo(
    () => placeMapLabels(labelCandidates, { mapSize, view, areaUnitId, fontScale }),
    [labelCandidates, mapSize, view, areaUnitId, fontScale],
  );
  const pinPosition = useMemo(
    () => (selectedPoint ? coordinateToPixel(selectedPoint, mapSize.width, mapSize.height) : null),
    [selectedPoint, mapSize],
  );
  const radiusPx = (radiusKm / RADIUS_KM_PER_FRAME_WIDTH) * mapSize.width;
  const overlayOrigin = activePoint === 'origin' ? (selectedPoint ?? storedOrigin) : storedOrigin;
  const overlayDestination =
    activePoint === 'destination' ? (selectedPoint ?? storedDestination) : storedDestination;

  return {
    flags,
    tripVariant,
    activePoint,
    mode,
    setMode,
    selectedPoint,
    setSelectedPoint,
    radiusKm,
    setRadiusKm,
    routeSide,
    setRouteSide,
    routeReview,
    setRouteReview,
    foundRoutes,
    onRoutes: setFoundRoutes,
    resolvedAdm3,
    setResolvedAdm3,
    areaUnit,
    nearestAdm3,
    nearbyUnits,
    searchQuery,
    setSearchQuery,
    searchResults,
    mapLabels,
    locating,
    setLocating,
    locatingRef,
    textFields,
    originQuery,
    setOriginQuery,
    destinationQuery,
    setDestinationQuery,
    showResults,
    setShowResults,
    view,
    showView,
    mapSize,
    detailLabels,
    fullScreen,
    toggleFullScreen,
    storedOrigin,
    storedDestination,
    selectedIndex,
    draft,
    pinPosition,
    radiusPx,
    overlayOrigin,
    overlayDestination,
    defaultSearchPoint,
    resetToOverview,
    enterRouteReview,
    beginRouteReview,
    currentActivePoint,
    isOpen,
    gestureHandlers,
    onWheel,
    onShellLayout,
    measureShell,
    noteUserTouch,
    goBack,
    applyLocation,
  };
}
