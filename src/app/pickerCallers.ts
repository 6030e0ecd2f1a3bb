// The map picker's callers: for each opening mode, the store its start is read from and the
// store (or the profile on the server) a confirmed pick is written to. Importing this module
// registers them.
import { updateProfile } from '@/accounts/accountApi';
import { useJobSeekerDraftStore } from '@/community/jobSeekerDraftStore';
import { registerPickerCallers, type RouteEnds } from '@/mapping/pickerCallers';
import type { RouteSide } from '@/mapping/pickerModes';
import { useCreatePostStore } from '@/posts/createPostStore';
import { useSearchStore } from '@/search/searchStore';
import {
  useTransportTripDraftStore,
  type TransportDraftState,
} from '@/transport/transportDraftStore';

const transportDraft = () => useTransportTripDraftStore.getState();

/** The transport draft's trip ends, or its request ends. */
function routeEnds(requestVariant: boolean): RouteEnds {
  const endOf = (state: TransportDraftState, side: RouteSide) => {
    if (requestVariant) return side === 'origin' ? state.requestOrigin : state.requestDestination;
    return side === 'origin' ? state.origin : state.destination;
  };
  return {
    useStored: function useStored(side) {
      return useTransportTripDraftStore((state) => endOf(state, side));
    },
    useSelectedRouteIndex: function useSelectedRouteIndex() {
      return useTransportTripDraftStore((state) =>
        requestVariant ? state.requestSelectedRouteIndex : state.selectedRouteIndex,
      );
    },
    stored: (side) => endOf(transportDraft(), side),
    storePoint: (side, point) =>
      requestVariant
        ? transportDraft().setRequestPoint(side, point)
        : transportDraft().setPoint(side, point),
    clearStoredPoint: (side) =>
      requestVariant ? transportDraft().clearRequestPoint(side) : transportDraft().clearPoint(side),
    setRouteIndex: (index) =>
      requestVariant
        ? transportDraft().setRequestSelectedRouteIndex(index)
        : transportDraft().setSelectedRouteIndex(index),
  };
}

registerPickerCallers({
  search: {
    useLocation: function useLocation() {
      return useSearchStore((state) => state.location);
    },
    confirm: (filter) => useSearchStore.getState().setLocation(filter),
  },
  createPost: {
    start: () => useCreatePostStore.getState().location,
    confirm: (place) => useCreatePostStore.getState().setLocation(place),
  },
  jobSeeker: {
    start: () => useJobSeekerDraftStore.getState().location,
    confirm: (area) => useJobSeekerDraftStore.getState().setLocation(area),
  },
  profile: { confirm: updateProfile },
  transport: { trip: routeEnds(false), request: routeEnds(true) },
});
