import { create } from 'zustand';

// The post being written, shared by the steps of the create-post wizard and the map picker.
// In memory only.

/** Where the post's item is: the picked point and its units; none until a place is chosen. */
export type CreatePostLocation = {
  latitude: number | null;
  longitude: number | null;
  adm2_id: number | null;
  adm3_id: number | null;
  address_text: string;
};

type CreatePostState = {
  location: CreatePostLocation;
  /** Merges the given fields into `location`; the others stay. */
  setLocation: (patch: Partial<CreatePostLocation>) => void;
};

export const EMPTY_POST_LOCATION: CreatePostLocation = {
  latitude: null,
  longitude: null,
  adm2_id: null,
  adm3_id: null,
  address_text: '',
};

export const useCreatePostStore = create<CreatePostState>()((set) => ({
  location: EMPTY_POST_LOCATION,
  setLocation: (patch) => set((state) => ({ location: { ...state.location, ...patch } })),
}));
