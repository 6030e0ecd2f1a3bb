// What a picked photo's source and EXIF say about where it came from, and the 16-character
// code of "0"/"1" flags sent with each uploaded photo. The code carries flags only: no
// coordinate or other metadata value ever leaves the device, and the distance to the post's
// place is computed here.

export const IMAGE_TRUST_CODE_LENGTH = 16;

/** Within this distance of the post's place a photo's position counts as near. */
const NEAR_DISTANCE_KM = 25;
const EARTH_DIAMETER_KM = 12742;

export type ImageTrustSignals = {
  sourceCamera: boolean;
  sourceGallery: boolean;
  remoteUri?: boolean;
  exifPresent?: boolean;
  makePresent?: boolean;
  modelPresent?: boolean;
  gpsPresent?: boolean;
  /** Degrees, south negative. */
  latitude?: number;
  /** Degrees, west negative. */
  longitude?: number;
  captureTimePresent?: boolean;
  softwarePresent?: boolean;
  dimensionsPresent?: boolean;
  orientationPresent?: boolean;
  metadataError: boolean;
};

export type ImageSource = 'camera' | 'gallery';

/** A photo as the image picker returns it when asked for EXIF. */
export type PickedPhotoMetadata = {
  uri?: unknown;
  width?: unknown;
  height?: unknown;
  exif?: Record<string, unknown> | null;
};

export type TrustPosition = { latitude?: unknown; longitude?: unknown } | null | undefined;

type ExifRecord = Record<string, unknown>;

/** Present and not the empty text; 0 and false are values. */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The entry of the first name that is present (an entry without a value counts as absent). */
function firstPresent(exif: ExifRecord, first: string, second: string): unknown {
  return exif[first] !== undefined && exif[first] !== null ? exif[first] : exif[second];
}

/** A number as it stands, or degrees/minutes/seconds signed by the reference; else none. */
function coordinate(value: unknown, reference: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (!Array.isArray(value) || value.length < 3) return undefined;
  const [degrees, minutes, seconds] = value.slice(0, 3).map(Number);
  const magnitude = degrees + minutes / 60 + seconds / 3600;
  const ref = String(reference ?? '').toUpperCase();
  return ref === 'S' || ref === 'W' ? -magnitude : magnitude;
}

/** The picked photo's own width or height: present and not 0. */
function isGivenSize(value: unknown): boolean {
  return hasValue(value) && value !== 0;
}

function readSignals(photo: PickedPhotoMetadata, source: ImageSource): ImageTrustSignals {
  const exif: ExifRecord = photo.exif ?? {};
  const latitude = coordinate(firstPresent(exif, 'GPSLatitude', 'latitude'), exif.GPSLatitudeRef);
  const longitude = coordinate(
    firstPresent(exif, 'GPSLongitude', 'longitude'),
    exif.GPSLongitudeRef,
  );
  return {
    sourceCamera: source === 'camera',
    sourceGallery: source === 'gallery',
    remoteUri: /^https?:\/\//i.test(String(photo.uri)),
    exifPresent: Object.keys(exif).length > 0,
    makePresent: hasValue(firstPresent(exif, 'Make', 'make')),
    modelPresent: hasValue(firstPresent(exif, 'Model', 'model')),
    gpsPresent: Number.isFinite(latitude) && Number.isFinite(longitude),
    latitude,
    longitude,
    captureTimePresent: hasValue(firstPresent(exif, 'DateTimeOriginal', 'DateTime')),
    softwarePresent: hasValue(firstPresent(exif, 'Software', 'software')),
    dimensionsPresent: isGivenSize(photo.width) && isGivenSize(photo.height),
    orientationPresent: hasValue(firstPresent(exif, 'Orientation', 'orientation')),
    metadataError: false,
  };
}

/** The photo's trust signals, read before any resizing or masking. Never throws. */
export function extractImageTrustSignals(
  photo: PickedPhotoMetadata,
  source: ImageSource,
): ImageTrustSignals {
  try {
    return readSignals(photo, source);
  } catch {
    return {
      sourceCamera: source === 'camera',
      sourceGallery: source === 'gallery',
      metadataError: true,
    };
  }
}

/** A coordinate given as a number or a text that reads as a finite number. */
function positionNumber(value: unknown): number | undefined {
  if (!hasValue(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in km by the haversine formula. */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The 16-character code of the photo's signals compared with the post's position. Never throws. */
export function buildImageTrustCode(
  signals: Partial<ImageTrustSignals> | null | undefined,
  position?: TrustPosition,
): string {
  const s = signals ?? {};
  const postLatitude = positionNumber(position?.latitude);
  const postLongitude = positionNumber(position?.longitude);
  const comparable =
    s.gpsPresent === true && postLatitude !== undefined && postLongitude !== undefined;
  const near =
    comparable &&
    distanceKm(Number(s.latitude), Number(s.longitude), postLatitude, postLongitude) <=
      NEAR_DISTANCE_KM;
  const flags = [
    false,
    true,
    s.sourceCamera,
    s.sourceGallery,
    s.remoteUri,
    s.exifPresent,
    s.makePresent,
    s.modelPresent,
    s.gpsPresent,
    comparable,
    near,
    s.captureTimePresent,
    s.softwarePresent,
    s.dimensionsPresent,
    s.orientationPresent,
    s.metadataError,
  ];
  return flags.map((flag) => (flag === true ? '1' : '0')).join('');
}
