import { coordinateToPixel, isInsideSyria, pixelToCoordinate, SYRIA_PIXEL_MAP } from '../pixelMap';

describe('the national map frame', () => {
  test.each([
    [{ latitude: 37.35, longitude: 35.55 }, 1000, 740, { x: 0, y: 0 }],
    [{ latitude: 32.28, longitude: 42.42 }, 1000, 740, { x: 1000, y: 740 }],
    [{ latitude: 34.815, longitude: 38.985 }, 400, 296, { x: 200, y: 148 }],
  ])('%p in a %p × %p box is %p', (coordinate, width, height, expected) => {
    const point = coordinateToPixel(coordinate, width, height);
    expect(point.x).toBeCloseTo(expected.x, 9);
    expect(point.y).toBeCloseTo(expected.y, 9);
  });

  test('pixelToCoordinate inverts coordinateToPixel for the same box', () => {
    const coordinate = { latitude: 36.2, longitude: 37.15 };
    const { x, y } = coordinateToPixel(coordinate, 390, 288.6);
    const back = pixelToCoordinate(x, y, 390, 288.6);
    expect(back.latitude).toBeCloseTo(coordinate.latitude, 12);
    expect(back.longitude).toBeCloseTo(coordinate.longitude, 12);
    expect(SYRIA_PIXEL_MAP).toMatchObject({ width: 1000, height: 740 });
  });
});

describe('inside Syria', () => {
  test('the south-east corner is exactly the far corner of a 1000 × 740 box', () => {
    expect(coordinateToPixel({ latitude: 32.28, longitude: 42.42 }, 1000, 740)).toEqual({
      x: 1000,
      y: 740,
    });
  });

  test.each<[unknown, boolean]>([
    [{ latitude: 37.35, longitude: 35.55 }, true],
    [{ latitude: 32.28, longitude: 42.42 }, true],
    [{ latitude: 34.8, longitude: 38.9 }, true],
    [{ latitude: 37.36, longitude: 38.9 }, false],
    [{ latitude: 34.8, longitude: 35.54 }, false],
    [{ latitude: '34.8', longitude: 38.9 }, false],
    [{ latitude: 34.8 }, false],
    [{ latitude: Number.NaN, longitude: 38.9 }, false],
    [null, false],
  ])('%p is inside: %p', (coordinate, inside) => {
    expect(isInsideSyria(coordinate as Parameters<typeof isInsideSyria>[0])).toBe(inside);
  });
});
