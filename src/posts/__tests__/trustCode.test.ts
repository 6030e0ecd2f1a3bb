import {
  IMAGE_TRUST_CODE_LENGTH,
  buildImageTrustCode,
  extractImageTrustSignals,
  type PickedPhotoMetadata,
} from '../trustCode';

const cameraPhoto: PickedPhotoMetadata = {
  uri: 'file:///data/user/0/app/cache/ImagePicker/a.jpg',
  width: 4000,
  height: 3000,
  exif: {
    Make: 'Samsung',
    Model: 'SM-A515F',
    GPSLatitude: 33.5,
    GPSLongitude: 36.3,
    DateTimeOriginal: '2026:01:02 10:11:12',
    Orientation: 1,
  },
};

const libraryPhotoWithoutExif: PickedPhotoMetadata = {
  uri: 'content://media/external/images/1',
  width: 1200,
  height: 800,
};

/** A photo whose EXIF record breaks when it is read. */
const brokenExif: PickedPhotoMetadata = {
  uri: 'file:///x.jpg',
  width: 10,
  height: 10,
  exif: new Proxy(
    {},
    {
      ownKeys() {
        throw new Error('corrupt EXIF');
      },
    },
  ),
};

describe('buildImageTrustCode', () => {
  it.each([
    ['no signals at all', undefined, undefined, '0100000000000000'],
    [
      'a camera photo 22.2 km from the post',
      cameraPhoto,
      { latitude: 33.7, longitude: 36.3 },
      '0110011111110110',
    ],
    [
      'a camera photo 27.8 km from the post',
      cameraPhoto,
      { latitude: 33.75, longitude: 36.3 },
      '0110011111010110',
    ],
    ['a camera photo without a post position', cameraPhoto, null, '0110011110010110'],
    [
      'positions given as numeric texts',
      cameraPhoto,
      { latitude: '33.7', longitude: ' 36.3' },
      '0110011111110110',
    ],
    [
      'a position with an empty latitude',
      cameraPhoto,
      { latitude: '', longitude: 36.3 },
      '0110011110010110',
    ],
    ['a position without a longitude', cameraPhoto, { latitude: 33.5 }, '0110011110010110'],
    [
      'a position that is not a number',
      cameraPhoto,
      { latitude: 'north', longitude: 36.3 },
      '0110011110010110',
    ],
    [
      'a library photo without EXIF',
      libraryPhotoWithoutExif,
      { latitude: 33.5, longitude: 36.3 },
      '0101000000000100',
    ],
  ])('%s', (_name, photo, position, expected) => {
    const signals = photo
      ? extractImageTrustSignals(photo, photo === cameraPhoto ? 'camera' : 'gallery')
      : undefined;
    const code = buildImageTrustCode(signals, position);
    expect(code).toBe(expected);
    expect(code).toHaveLength(IMAGE_TRUST_CODE_LENGTH);
  });

  it('counts exactly 25 km as near', () => {
    const signals = extractImageTrustSignals(
      { uri: 'file:///a.jpg', width: 1, height: 1, exif: { GPSLatitude: 0, GPSLongitude: 0 } },
      'camera',
    );
    const latitude25Km = ((25 / 6371) * 180) / Math.PI;
    expect(buildImageTrustCode(signals, { latitude: latitude25Km, longitude: 0 })[10]).toBe('1');
    expect(buildImageTrustCode(signals, { latitude: latitude25Km * 1.001, longitude: 0 })[10]).toBe(
      '0',
    );
  });

  it('is the same for the same inputs and follows every change of a signal', () => {
    const signals = extractImageTrustSignals(cameraPhoto, 'camera');
    const position = { latitude: 33.7, longitude: 36.3 };
    const code = buildImageTrustCode(signals, position);
    expect(buildImageTrustCode({ ...signals }, { ...position })).toBe(code);
    const flips = [
      { sourceCamera: false },
      { sourceGallery: true },
      { remoteUri: true },
      { exifPresent: false },
      { makePresent: false },
      { modelPresent: false },
      { captureTimePresent: false },
      { softwarePresent: true },
      { dimensionsPresent: false },
      { orientationPresent: false },
      { metadataError: true },
    ];
    for (const flip of flips) {
      expect(buildImageTrustCode({ ...signals, ...flip }, position)).not.toBe(code);
    }
  });
});

describe('extractImageTrustSignals', () => {
  it('keeps only the source flags and metadataError when reading the metadata fails', () => {
    const signals = extractImageTrustSignals(brokenExif, 'camera');
    expect(signals).toEqual({ sourceCamera: true, sourceGallery: false, metadataError: true });
    expect(buildImageTrustCode(signals, { latitude: 33.5, longitude: 36.3 })).toBe(
      '0110000000000001',
    );
  });

  it.each([
    ['degrees, minutes, seconds with a lower-case south', [33, 30, 0], 's', -33.5],
    ['degrees, minutes, seconds as numeric texts, north', ['33', '30', '36'], 'N', 33.51],
    ['a number, whatever its reference says', 33.5, 'S', 33.5],
    ['a text that reads as a number', '33.5', 'N', undefined],
    ['a list of two entries', [33, 30], 'N', undefined],
  ])('reads a latitude given as %s', (_name, value, reference, expected) => {
    const signals = extractImageTrustSignals(
      {
        uri: 'file:///a.jpg',
        width: 1,
        height: 1,
        exif: { GPSLatitude: value, GPSLatitudeRef: reference, GPSLongitude: 36.3 },
      },
      'gallery',
    );
    if (expected === undefined) expect(signals.latitude).toBeUndefined();
    else expect(signals.latitude).toBeCloseTo(expected, 10);
    expect(signals.gpsPresent).toBe(expected !== undefined);
  });

  it('reads west longitudes from the fallback name', () => {
    const signals = extractImageTrustSignals(
      {
        uri: 'file:///a.jpg',
        exif: { latitude: 1, longitude: [36, 18, 0], GPSLongitudeRef: 'W' },
      },
      'camera',
    );
    expect(signals.longitude).toBeCloseTo(-36.3, 10);
    expect(signals.gpsPresent).toBe(true);
  });

  it.each([
    ['an empty first name hides the second', { Make: '', make: 'Canon' }, false],
    ['a missing first name falls back to the second', { make: 'Canon' }, true],
    ['a null first name falls back to the second', { Make: null, make: 'Canon' }, true],
    ['0 is a value', { Make: 0 }, true],
  ])('makePresent: %s', (_name, exif, expected) => {
    expect(extractImageTrustSignals({ uri: 'file:///a.jpg', exif }, 'gallery').makePresent).toBe(
      expected,
    );
  });

  it.each([
    ['http address', 'HTTP://example.org/a.jpg', true],
    ['https address', 'https://example.org/a.jpg', true],
    ['file address', 'file:///a.jpg', false],
  ])('remoteUri for a %s', (_name, uri, expected) => {
    expect(extractImageTrustSignals({ uri }, 'gallery').remoteUri).toBe(expected);
  });

  it.each([
    [1200, 800, true],
    [0, 800, false],
    [undefined, 800, false],
    [1200, '', false],
  ])('dimensionsPresent for %p × %p', (width, height, expected) => {
    expect(
      extractImageTrustSignals({ uri: 'file:///a.jpg', width, height }, 'camera').dimensionsPresent,
    ).toBe(expected);
  });
});
