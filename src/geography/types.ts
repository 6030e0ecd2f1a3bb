/** 1 governorate, 2 district, 3 sub-district. */
export type AdminLevel = 1 | 2 | 3;

/** One Syrian administrative unit of the built-in gazetteer. */
export type AdminUnit = {
  /** Position in `ADMIN_UNITS` from 1: the unit id of users, posts, searches and the API server. */
  id: number;
  level: AdminLevel;
  /** "SY" and 2, 4 or 6 digits. */
  pcode: string;
  /** The PCode one level up; "SY" for a governorate. */
  parent_pcode: string;
  hier_id: string;
  name_en: string;
  name_ar: string;
  /** A point inside the unit's area, degrees. */
  lat: number;
  lng: number;
  area_sqkm: number;
  /** The unit's main town; never on governorates. The provenance fields below are read by nothing. */
  city_center_lat?: number;
  city_center_lng?: number;
  city_center_source?: string;
  city_center_geoname_id?: string;
  city_center_feature_code?: string;
  city_center_updated_on?: string;
  city_center_match?: string;
};

/** A position in degrees; shared with the map frame, which knows nothing of the gazetteer. */
export type { Coordinate } from '@/shell/types';

/** A [latitude, longitude] pair of the map layers' data. */
export type LatLng = readonly [latitude: number, longitude: number];
