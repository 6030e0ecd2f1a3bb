import {
  imageListProps,
  imageViewabilityConfig,
  notifyImageViewport,
  observeImageViewport,
  prioritizeVisibleImages,
  visibilityOf,
} from '../viewport';

describe('the viewport broadcast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('scroll notices share one 100 ms timer that is not restarted', () => {
    const observer = jest.fn();
    const stop = observeImageViewport(observer);
    jest.advanceTimersByTime(100);
    expect(observer).toHaveBeenCalledTimes(1);

    for (let ms = 0; ms < 250; ms += 10) {
      notifyImageViewport({ nativeEvent: {} });
      jest.advanceTimersByTime(10);
    }
    // Notices for 250 ms: measured at 100 and 200 ms, and once more after the last notice.
    expect(observer).toHaveBeenCalledTimes(3);
    jest.advanceTimersByTime(100);
    expect(observer).toHaveBeenCalledTimes(4);

    stop();
    notifyImageViewport();
    jest.advanceTimersByTime(100);
    expect(observer).toHaveBeenCalledTimes(4);
  });

  test('rows coming into view of a list have the shown images measure again', () => {
    const observer = jest.fn();
    const stop = observeImageViewport(observer);
    jest.advanceTimersByTime(100);
    observer.mockClear();

    prioritizeVisibleImages({ viewableItems: [], changed: [] });
    jest.advanceTimersByTime(100);
    expect(observer).toHaveBeenCalledTimes(1);
    stop();

    expect(imageViewabilityConfig).toEqual({
      itemVisiblePercentThreshold: 30,
      minimumViewTime: 100,
    });
    expect(imageListProps).toMatchObject({
      viewabilityConfig: imageViewabilityConfig,
      onViewableItemsChanged: prioritizeVisibleImages,
    });
  });
});

describe('visibilityOf', () => {
  const W = 400;
  const H = 800;
  test.each([
    ['on screen', { x: 0, y: 0, width: 100, height: 100 }, 0],
    ['touching the bottom edge from inside', { x: 0, y: H - 1, width: 100, height: 100 }, 0],
    ['100 below the window', { x: 0, y: H + 100, width: 100, height: 100 }, 1],
    ['100 left of the window', { x: -200, y: 0, width: 100, height: 100 }, 1],
    ['exactly 160 below the window', { x: 0, y: H + 160, width: 100, height: 100 }, 2],
    ['200 above the window', { x: 0, y: -300, width: 100, height: 100 }, 2],
    ['without width', { x: 0, y: 0, width: 0, height: 100 }, 2],
    ['without height', { x: 0, y: 0, width: 100, height: 0 }, 2],
  ])('%s', (_case, rect, expected) => {
    expect(visibilityOf(rect, W, H)).toBe(expected);
  });
});
