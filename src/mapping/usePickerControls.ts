// What the map picker's panel and map actions do to its state: the search field and the two
// route fields, a tap on a search result, the nearby chips, "كل سوريا" and the phone's position.
import { useCallback } from 'react';
import { Alert, Keyboard } from 'react-native';

import { requestCurrentFix } from '@/accounts/currentPosition';
import { getAdministrativeDisplayCoordinate } from '@/geography/coordinates';
import { isInsideSyria } from '@/geography/pixelMap';
import type { AdminUnit } from '@/geography/types';
import type { Coordinate } from '@/shell/types';

import { displayAreaName } from './pickedPlace';
import type { PickedCity } from './pickerCallers';
import type { RouteSide } from './pickerModes';
import { governorateOf, resultTransportPoint, resultZoomView } from './placeSearch';
import type { useMapPicker } from './useMapPicker';

type MapPicker = ReturnType<typeof useMapPicker>;

const POSITION_ALERTS = {
  denied: ['صلاحية الموقع', 'اسمح للتطبيق بالوصول إلى موقعك.'],
  outside: ['خارج سوريا', 'موقعك الحالي خارج حدود الخريطة. اختر نقطة داخل سوريا.'],
  failed: ['تعذر تحديد الموقع', 'تأكد من تشغيل خدمة الموقع وحاول مجددًا.'],
} as const satisfies Record<string, readonly [string, string]>;

const pointOf = (point: PickedCity | null): Coordinate | null =>
  point ? { latitude: point.latitude, longitude: point.longitude } : null;

function useTextFieldControls(map: MapPicker) {
  const {
    draft,
    setSearchQuery,
    setOriginQuery,
    setDestinationQuery,
    setShowResults,
    setRouteSide,
    setRouteReview,
    setResolvedAdm3,
    setSelectedPoint,
    setMode,
    resetToOverview,
  } = map;

  const changeSearch = useCallback(
    (text: string) => {
      setSearchQuery(text);
      setShowResults(true);
    },
    [setSearchQuery, setShowResults],
  );
  const focusSearch = useCallback(() => setShowResults(true), [setShowResults]);
  const submitSearch = useCallback(() => Keyboard.dismiss(), []);

  /** Focusing an end's field leaves review and shows that end's stored point, if any. */
  const focusRouteField = useCallback(
    (side: RouteSide) => {
      const stored = draft.stored(side);
      setRouteSide(side);
      setRouteReview(false);
      setResolvedAdm3(null);
      setSelectedPoint(pointOf(stored));
      setMode(stored ? 'custom' : 'all');
      resetToOverview();
      setShowResults(true);
    },
    [
      draft,
      setRouteSide,
      setRouteReview,
      setResolvedAdm3,
      setSelectedPoint,
      setMode,
      resetToOverview,
      setShowResults,
    ],
  );

  /** Typing other than the stored name drops that stored end; typing it back restores nothing. */
  const changeRouteField = useCallback(
    (side: RouteSide, text: string) => {
      (side === 'origin' ? setOriginQuery : setDestinationQuery)(text);
      const stored = draft.stored(side);
      if (stored && text !== stored.adm3Name) draft.clearStoredPoint(side);
      setShowResults(true);
    },
    [draft, setOriginQuery, setDestinationQuery, setShowResults],
  );

  return { changeSearch, focusSearch, submitSearch, focusRouteField, changeRouteField };
}

function useResultTap(map: MapPicker) {
  const { flags, activePoint, draft, mapSize } = map;
  const {
    setSearchQuery,
    setOriginQuery,
    setDestinationQuery,
    setShowResults,
    setRouteSide,
    setRouteReview,
    setResolvedAdm3,
    setSelectedPoint,
    setMode,
    showView,
    enterRouteReview,
    beginRouteReview,
    goBack,
  } = map;

  /** The route's end written at once from the result. */
  const storeRouteEnd = useCallback(
    (side: RouteSide, unit: AdminUnit, governorate: AdminUnit, centre: Coordinate) => {
      const name = displayAreaName(unit);
      draft.storePoint(side, resultTransportPoint(unit, governorate, centre));
      draft.setRouteIndex(0);
      setShowResults(false);
      if (side === 'origin') {
        const destination = draft.stored('destination');
        setOriginQuery(name);
        setRouteSide('destination');
        setSelectedPoint(pointOf(destination));
        // As confirming the origin does: the stored destination shows with its pin.
        setMode(destination ? 'custom' : 'all');
        setResolvedAdm3(null);
        setRouteReview(false);
        return;
      }
      setDestinationQuery(name);
      setSelectedPoint(centre);
      setResolvedAdm3(unit);
      if (flags.requestVariant) {
        setRouteReview(false);
        goBack();
        return;
      }
      // A review needs both ends; without an origin the picker stays on the destination.
      if (draft.stored('origin')) enterRouteReview();
      else setMode('custom');
    },
    [
      draft,
      flags.requestVariant,
      setShowResults,
      setOriginQuery,
      setRouteSide,
      setSelectedPoint,
      setMode,
      setResolvedAdm3,
      setRouteReview,
      setDestinationQuery,
      goBack,
      enterRouteReview,
    ],
  );

  const setActiveQuery = useCallback(
    (text: string) => {
      if (!flags.routeMode) setSearchQuery(text);
      else if (activePoint === 'origin') setOriginQuery(text);
      else setDestinationQuery(text);
    },
    [flags.routeMode, activePoint, setSearchQuery, setOriginQuery, setDestinationQuery],
  );

  return useCallback(
    (unit: AdminUnit) => {
      const centre = getAdministrativeDisplayCoordinate(unit);
      if (!centre) return;
      const governorate = flags.routeMode ? governorateOf(unit) : null;
      if (flags.routeMode && activePoint && governorate) {
        storeRouteEnd(activePoint, unit, governorate, centre);
        return;
      }
      const otherSide = activePoint === 'origin' ? 'destination' : 'origin';
      const reviewable =
        activePoint !== null &&
        draft.stored(otherSide) !== null &&
        !(flags.routeMode && activePoint === 'origin');
      setMode('custom');
      if (activePoint) draft.setRouteIndex(0);
      setSelectedPoint(centre);
      setResolvedAdm3(unit);
      setActiveQuery(displayAreaName(unit));
      if (reviewable) {
        beginRouteReview();
        return;
      }
      showView(resultZoomView(centre, mapSize), true);
      setShowResults(false);
    },
    [
      flags.routeMode,
      activePoint,
      draft,
      mapSize,
      storeRouteEnd,
      setMode,
      setSelectedPoint,
      setResolvedAdm3,
      setActiveQuery,
      beginRouteReview,
      showView,
      setShowResults,
    ],
  );
}

/** The position button's action: the phone's position becomes the chosen point. */
function useMyLocation(map: MapPicker) {
  const {
    draft,
    locatingRef,
    setLocating,
    isOpen,
    currentActivePoint,
    setMode,
    setSelectedPoint,
    beginRouteReview,
  } = map;

  return useCallback(async () => {
    // A press while a request runs does nothing.
    if (locatingRef.current) return;
    setLocating(true);
    const alert = ([title, message]: readonly [string, string]) => {
      if (isOpen()) Alert.alert(title, message);
    };
    try {
      // Balanced accuracy; the accuracy returned is not looked at.
      const fix = await requestCurrentFix();
      if (fix.kind === 'denied') {
        alert(POSITION_ALERTS.denied);
        return;
      }
      const point = { latitude: fix.position.latitude, longitude: fix.position.longitude };
      if (!isInsideSyria(point)) {
        alert(POSITION_ALERTS.outside);
        return;
      }
      if (!isOpen()) return;
      // The end being chosen when the position arrives, which may differ from the press.
      setMode('me');
      const side = currentActivePoint();
      if (side) {
        draft.clearStoredPoint(side);
        draft.setRouteIndex(0);
      }
      setSelectedPoint(point);
      beginRouteReview();
    } catch (error) {
      console.warn('Current position for the map picker failed', error);
      alert(POSITION_ALERTS.failed);
    } finally {
      setLocating(false);
    }
  }, [
    draft,
    locatingRef,
    setLocating,
    isOpen,
    currentActivePoint,
    setMode,
    setSelectedPoint,
    beginRouteReview,
  ]);
}

export function usePickerControls(map: MapPicker) {
  const { setMode, setSelectedPoint } = map;
  const fields = useTextFieldControls(map);
  const chooseResult = useResultTap(map);
  const locateMe = useMyLocation(map);

  const chooseNearby = useCallback(
    (unit: AdminUnit) => {
      setMode('custom');
      setSelectedPoint(getAdministrativeDisplayCoordinate(unit));
    },
    [setMode, setSelectedPoint],
  );
  const chooseAllAreas = useCallback(() => {
    setMode('all');
    setSelectedPoint(null);
  }, [setMode, setSelectedPoint]);

  /** The position button's press; the request's promise is the control's own. */
  const locate = useCallback(() => void locateMe(), [locateMe]);

  return { ...fields, chooseResult, chooseNearby, chooseAllAreas, locate };
}
