import { create } from 'zustand';

import type { PreparedPostImage } from './privacyPipeline';

// The one post being written, shared by the steps of the create-post wizard and the map
// picker. In memory only: it is lost when the process ends.

export type PostCategory = 'car' | 'car_part' | 'home' | 'other';
export type PostCurrency = 'USD' | 'EUR' | 'SYP';
export type ItemCondition = 'new' | 'used' | 'any';

/** Where the post's item is: the picked point and its units; none until a place is chosen. */
export type CreatePostLocation = {
  latitude: number | null;
  longitude: number | null;
  adm2_id: number | null;
  adm3_id: number | null;
  address_text: string;
};

/** A car; numbers stay as typed until the details are published. */
export type CarDraft = {
  make_id: number | null;
  model_id: number | null;
  /** Typed by hand when the make or model is not in the catalogue. */
  make_name: string;
  model_name: string;
  year: string;
  mileage_km: string;
  engine_cc: string;
  fuel_type_id: number | null;
  transmission_id: number | null;
  color_id: number | null;
  has_accident: boolean;
  has_damage: boolean;
};

export type HomeDraft = {
  property_type: 'apartment' | 'house' | 'shop' | 'land' | null;
  area_m2: string;
  /** "dunum" only means something for land. */
  area_unit: 'm2' | 'dunum';
  bedrooms: string;
  bathrooms: string;
  floor_no: string;
  season_year: string;
  furnished: boolean;
  has_bathroom: boolean;
  listing_purpose: 'sale' | 'rent' | null;
  land_type: 'construction' | 'agricultural' | null;
  irrigation_type: 'irrigated' | 'rainfed' | null;
  rental_season: 'winter' | 'summer' | 'both' | null;
  commercial_type: 'shop' | 'warehouse' | 'shop_with_warehouse' | null;
};

export type CarPartDraft = {
  part_name: string;
  part_number: string;
  car_make_name: string;
  car_model_name: string;
  year_from: string;
  year_to: string;
  compatibility_make: string;
  compatibility_model: string;
  compatibility_year: string;
  car_make_id: number | null;
  car_model_id: number | null;
  condition: ItemCondition | null;
  compatibility_enabled: boolean;
  compatibility_category_id: number | null;
  /** Numbers as the compatibility data gives them; texts may slip in from hand entry. */
  compatibility_codes: (number | string)[];
  compatibility_proposal_requested: boolean;
};

export type OtherDraft = {
  order_item_kind_id: number | null;
  item_kind_name: string;
  item_condition: ItemCondition | null;
  brand: string;
};

/** A photo the server accepted for the draft: it is not sent again when a publish is retried. */
export type AcceptedUpload = { uri: string; imageUrl: string | null };

export type PostDraft = {
  /** The server draft's id, once the wizard has created it. */
  postId: string | null;
  /** In display order; the first is the main image. */
  images: PreparedPostImage[];
  /** The photos the server draft `postId` holds already, in the order they were accepted. */
  acceptedUploads: AcceptedUpload[];
  title: string;
  description: string;
  /** As typed; read as a number only when published. */
  price: string;
  currency: PostCurrency;
  isNegotiable: boolean;
  allowPriceRating: boolean;
  allowChat: boolean;
  showPhone: boolean;
  category: PostCategory | null;
  location: CreatePostLocation;
  /** The details of every category stay; only the chosen category's are published. */
  car: CarDraft;
  home: HomeDraft;
  carPart: CarPartDraft;
  other: OtherDraft;
};

type CreatePostActions = {
  setPostId: (postId: string | null) => void;
  setImages: (images: PreparedPostImage[]) => void;
  /** Remembers an accepted photo, only while the draft is still the one of `postId`. */
  keepAcceptedUpload: (postId: string, upload: AcceptedUpload) => void;
  setTitle: (title: string) => void;
  setDescription: (description: string) => void;
  setPrice: (price: string) => void;
  setCurrency: (currency: PostCurrency) => void;
  setNegotiable: (isNegotiable: boolean) => void;
  setAllowPriceRating: (allow: boolean) => void;
  setAllowChat: (allow: boolean) => void;
  setShowPhone: (show: boolean) => void;
  /** The details of the other categories stay as they are. */
  setCategory: (category: PostCategory | null) => void;
  /** Merges the given fields into `location`; the others stay. */
  setLocation: (patch: Partial<CreatePostLocation>) => void;
  setCarDetails: (patch: Partial<CarDraft>) => void;
  setHomeDetails: (patch: Partial<HomeDraft>) => void;
  setCarPartDetails: (patch: Partial<CarPartDraft>) => void;
  setOtherDetails: (patch: Partial<OtherDraft>) => void;
  /** A fresh draft; the three switches keep what the last draft left. */
  reset: () => void;
  /** A fresh draft with the switches on, as after a start: nothing of the last user stays. */
  clearAll: () => void;
};

export type CreatePostState = PostDraft & CreatePostActions;

const EMPTY_POST_LOCATION: CreatePostLocation = {
  latitude: null,
  longitude: null,
  adm2_id: null,
  adm3_id: null,
  address_text: '',
};

const EMPTY_CAR: CarDraft = {
  make_id: null,
  model_id: null,
  make_name: '',
  model_name: '',
  year: '',
  mileage_km: '',
  engine_cc: '',
  fuel_type_id: null,
  transmission_id: null,
  color_id: null,
  has_accident: false,
  has_damage: false,
};

const EMPTY_HOME: HomeDraft = {
  property_type: null,
  area_m2: '',
  area_unit: 'm2',
  bedrooms: '',
  bathrooms: '',
  floor_no: '',
  season_year: '',
  furnished: false,
  has_bathroom: false,
  listing_purpose: null,
  land_type: null,
  irrigation_type: null,
  rental_season: null,
  commercial_type: null,
};

const EMPTY_CAR_PART: CarPartDraft = {
  part_name: '',
  part_number: '',
  car_make_name: '',
  car_model_name: '',
  year_from: '',
  year_to: '',
  compatibility_make: '',
  compatibility_model: '',
  compatibility_year: '',
  car_make_id: null,
  car_model_id: null,
  condition: null,
  compatibility_enabled: true,
  compatibility_category_id: null,
  compatibility_codes: [],
  compatibility_proposal_requested: false,
};

const EMPTY_OTHER: OtherDraft = {
  order_item_kind_id: null,
  item_kind_name: '',
  item_condition: null,
  brand: '',
};

type Switches = Pick<PostDraft, 'allowPriceRating' | 'allowChat' | 'showPhone'>;

/** Everything of a new draft but the three switches. */
function freshDraft(): Omit<PostDraft, keyof Switches> {
  return {
    postId: null,
    images: [],
    acceptedUploads: [],
    title: '',
    description: '',
    price: '',
    currency: 'USD',
    isNegotiable: false,
    category: null,
    location: { ...EMPTY_POST_LOCATION },
    car: { ...EMPTY_CAR },
    home: { ...EMPTY_HOME },
    carPart: { ...EMPTY_CAR_PART, compatibility_codes: [] },
    other: { ...EMPTY_OTHER },
  };
}

const STARTING_SWITCHES: Switches = { allowPriceRating: true, allowChat: true, showPhone: true };

export const useCreatePostStore = create<CreatePostState>()((set) => ({
  ...freshDraft(),
  ...STARTING_SWITCHES,
  setPostId: (postId) => set({ postId }),
  setImages: (images) => set({ images }),
  keepAcceptedUpload: (postId, upload) =>
    set((state) =>
      state.postId === postId ? { acceptedUploads: [...state.acceptedUploads, upload] } : {},
    ),
  setTitle: (title) => set({ title }),
  setDescription: (description) => set({ description }),
  setPrice: (price) => set({ price }),
  setCurrency: (currency) => set({ currency }),
  setNegotiable: (isNegotiable) => set({ isNegotiable }),
  setAllowPriceRating: (allowPriceRating) => set({ allowPriceRating }),
  setAllowChat: (allowChat) => set({ allowChat }),
  setShowPhone: (showPhone) => set({ showPhone }),
  setCategory: (category) => set({ category }),
  // Each merge reads the record as it is when the action runs, so updates in a row all hold.
  setLocation: (patch) => set((state) => ({ location: { ...state.location, ...patch } })),
  setCarDetails: (patch) => set((state) => ({ car: { ...state.car, ...patch } })),
  setHomeDetails: (patch) => set((state) => ({ home: { ...state.home, ...patch } })),
  setCarPartDetails: (patch) => set((state) => ({ carPart: { ...state.carPart, ...patch } })),
  setOtherDetails: (patch) => set((state) => ({ other: { ...state.other, ...patch } })),
  reset: () => set(freshDraft()),
  clearAll: () => set({ ...freshDraft(), ...STARTING_SWITCHES }),
}));
