import { resolvePointQuery } from '../locationApi';
import {
  contentTransform,
  coordinateAt,
  endGesture,
  INITIAL_GESTURE,
  MAX_ZOOM,
  moveGesture,
  moveMouse,
  OVERVIEW,
  startGesture,
  wheelZoom,
  type MapView,
  type Point,
  type Size,
} from '../mapGestures';

// A phone-wide frame: 360 wide is 266.4 high.
const BOX: Size = { width: 360, height: 266.4 };
const ZOOMED: MapView = { zoom: 2, pan: { x: -180, y: -133.2 } };

type At = [x: number, y: number];
type Event = ['start', ...At[]] | ['move', ...At[]] | ['end'];

const touches = (points: At[]) => points.map(([pageX, pageY]) => ({ pageX, pageY }));

/** Plays one touch from start to end over a frame at `offset`, as the screen feeds it. */
function play(
  events: Event[],
  { view = OVERVIEW, offset = { x: 0, y: 0 }, routeReview = false, mouse = false } = {},
) {
  const move = mouse ? moveMouse : moveGesture;
  let state = INITIAL_GESTURE;
  let current = view;
  let tap: Point | null = null;
  let detailLabels: boolean | null = null;
  for (const [kind, ...points] of events) {
    if (kind === 'start') state = startGesture(state, touches(points as At[]), offset);
    if (kind === 'move') {
      const step = move(state, touches(points as At[]), offset, current, BOX);
      state = step.state;
      if (step.view) current = step.view;
    }
    if (kind === 'end') {
      const end = endGesture(state, current, routeReview);
      state = end.state;
      tap = end.tap;
      detailLabels = end.detailLabels;
    }
  }
  return { view: current, tap, detailLabels, state };
}

describe('one finger', () => {
  test.each<[string, MapView, Event[], MapView, Point | null]>([
    [
      'steps of at most 2 never pan and end as a tap at the last position',
      ZOOMED,
      [
        ['start', [100, 100]],
        ['move', [101, 101]],
        ['move', [103, 101]],
        ['move', [103, 103]],
        ['end'],
      ],
      ZOOMED,
      { x: 141.5, y: 118.1 },
    ],
    [
      'a faster step pans, within the clamps, and chooses nothing',
      ZOOMED,
      [['start', [100, 100]], ['move', [110, 95]], ['move', [400, 95]], ['end']],
      { zoom: 2, pan: { x: 0, y: -138.2 } },
      null,
    ],
    [
      'at zoom 1 a long drag never pans and is a tap where the finger was lifted',
      OVERVIEW,
      [['start', [10, 10]], ['move', [120, 80]], ['move', [200, 150]], ['end']],
      OVERVIEW,
      { x: 200, y: 150 },
    ],
  ])('%s', (_name, view, events, expectedView, expectedTap) => {
    const result = play(events, { view });
    expect(result.view).toEqual(expectedView);
    if (expectedTap) {
      expect(result.tap?.x).toBeCloseTo(expectedTap.x, 9);
      expect(result.tap?.y).toBeCloseTo(expectedTap.y, 9);
    } else expect(result.tap).toBeNull();
  });

  test('a drag that leaves the box chooses no place', () => {
    const { tap } = play([['start', [300, 100]], ['move', [380, 100]], ['end']]);
    expect(tap).toEqual({ x: 380, y: 100 });
    expect(coordinateAt(tap!, BOX)).toBeNull();
  });

  test('positions are taken relative to the frame', () => {
    const { tap } = play([['start', [130, 250]], ['end']], { offset: { x: 30, y: 200 } });
    expect(tap).toEqual({ x: 100, y: 50 });
  });

  test('during the route review a tap chooses nothing but the labels still follow the zoom', () => {
    const result = play([['start', [100, 100]], ['end']], { view: ZOOMED, routeReview: true });
    expect(result.tap).toBeNull();
    expect(result.detailLabels).toBe(true);
  });

  test('at zoom 2, pan (−180, −133.2), a tap at the box centre asks for 34.815 N 38.985 E', () => {
    const { tap } = play([['start', [180, 133.2]], ['end']], { view: ZOOMED });
    expect(tap).toEqual({ x: 180, y: 133.2 });
    expect(resolvePointQuery(coordinateAt(tap!, BOX)!)).toBe('latitude=34.815&longitude=38.985');
  });
});

describe('two fingers', () => {
  test.each<[string, MapView, Event[], MapView]>([
    [
      'from 50 to 400 apart gives zoom 5',
      OVERVIEW,
      [
        ['start', [155, 133]],
        ['move', [155, 133], [205, 133]],
        ['move', [0, 133], [400, 133]],
      ],
      { zoom: 5, pan: { x: -720, y: -532 } },
    ],
    [
      'spreading about the box centre to twice the distance shows its centre zoomed in',
      OVERVIEW,
      [
        ['start', [155, 133.2]],
        ['move', [155, 133.2], [205, 133.2]],
        ['move', [130, 133.2], [230, 133.2]],
      ],
      { zoom: 2, pan: { x: -180, y: -133.2 } },
    ],
    [
      'both fingers moving together at one distance change nothing',
      ZOOMED,
      [
        ['start', [100, 100]],
        ['move', [100, 100], [160, 100]],
        ['move', [140, 150], [200, 150]],
      ],
      ZOOMED,
    ],
    [
      'pinching in never goes below zoom 1, where the pan is (0, 0)',
      ZOOMED,
      [
        ['start', [40, 40]],
        ['move', [40, 40], [240, 40]],
        ['move', [100, 40], [110, 40]],
      ],
      OVERVIEW,
    ],
    [
      'zooming out with the left edge in place keeps pan.x at 0',
      { zoom: 2, pan: { x: 0, y: -50 } },
      [
        ['start', [0, 100]],
        ['move', [0, 100], [100, 100]],
        ['move', [20, 100], [80, 100]],
      ],
      { zoom: 1.2, pan: { x: 0, y: 0 } },
    ],
  ])('%s', (_name, view, events, expected) => {
    const { view: result, state } = play(events, { view });
    expect(result.zoom).toBeCloseTo(expected.zoom, 9);
    expect(result.pan.x).toBeCloseTo(expected.pan.x, 9);
    expect(result.pan.y).toBeCloseTo(expected.pan.y, 9);
    expect(state.moved).toBe(true);
  });

  test('two touches at one spot take no reference, so the zoom never becomes NaN', () => {
    const { view, state } = play([
      ['start', [100, 100]],
      ['move', [100, 100], [100, 100]],
      ['move', [100, 100], [100.5, 100]],
      ['move', [90, 100], [110, 100]],
      ['move', [80, 100], [120, 100]],
    ]);
    expect(state.pinchDistance).toBe(20);
    expect(view.zoom).toBe(2);
    expect(Number.isNaN(view.pan.x) || Number.isNaN(view.pan.y)).toBe(false);
  });

  test('a pinch that ends with one finger down pans on from that finger, not from before', () => {
    const { view } = play(
      [
        ['start', [100, 100]],
        ['move', [100, 100], [150, 100]],
        ['move', [90, 100], [190, 100]],
        ['move', [190, 100]],
        ['move', [191, 100]],
      ],
      { view: ZOOMED },
    );
    // The one-finger step from 190 to 191 is below the threshold: the pinch's pan stays.
    expect(view.zoom).toBe(4);
    expect(view.pan.x).toBeCloseTo(-485, 9);
    expect(view.pan.y).toBeCloseTo(-366.4, 9);
  });

  test('the end of a pinch is no tap', () => {
    const { tap } = play([['start', [100, 100]], ['move', [100, 100], [150, 100]], ['end']]);
    expect(tap).toBeNull();
  });
});

test.each([
  [1.55, true],
  [1.54, false],
])('a touch ending at zoom %p sets sub-district labels to %p', (zoom, labels) => {
  const { detailLabels } = play([['start', [10, 10]], ['end']], {
    view: { zoom, pan: { x: 0, y: 0 } },
  });
  expect(detailLabels).toBe(labels);
});

test('the content layer shows box point b at pan + b × zoom', () => {
  const view: MapView = { zoom: 2.5, pan: { x: -300, y: -120 } };
  const [{ translateX }, { translateY }, { scale }] = contentTransform(view, BOX) as [
    { translateX: number },
    { translateY: number },
    { scale: number },
  ];
  // Transforms act about the layer's centre c: p' = c + t + scale × (p − c).
  const shown = ([x, y]: At): At => [
    BOX.width / 2 + translateX + scale * (x - BOX.width / 2),
    BOX.height / 2 + translateY + scale * (y - BOX.height / 2),
  ];
  for (const point of [
    [0, 0],
    [360, 266.4],
    [123, 45],
  ] as At[]) {
    const [x, y] = shown(point);
    expect(x).toBeCloseTo(view.pan.x + point[0] * view.zoom, 9);
    expect(y).toBeCloseTo(view.pan.y + point[1] * view.zoom, 9);
  }
});

describe('a mouse', () => {
  test.each<[string, MapView, Event[], MapView, Point | null]>([
    [
      'a zoomed drag pans by every step, however small, and places nothing',
      ZOOMED,
      [
        ['start', [100, 100]],
        ['move', [101, 100]],
        ['move', [102, 101]],
        ['move', [90, 95]],
        ['end'],
      ],
      { zoom: 2, pan: { x: -190, y: -138.2 } },
      null,
    ],
    [
      'a drag at the overview moves nothing and is no click',
      OVERVIEW,
      [['start', [100, 100]], ['move', [130, 110]], ['end']],
      OVERVIEW,
      null,
    ],
    [
      'a press that stays within the click tolerance clicks where it ends',
      ZOOMED,
      [['start', [100, 100]], ['move', [102, 101]], ['end']],
      { zoom: 2, pan: { x: -178, y: -132.2 } },
      { x: 140, y: 116.6 },
    ],
  ])('%s', (_, view, events, expectedView, expectedTap) => {
    const result = play(events, { view, mouse: true });
    expect(result.view.zoom).toBe(expectedView.zoom);
    expect(result.view.pan.x).toBeCloseTo(expectedView.pan.x);
    expect(result.view.pan.y).toBeCloseTo(expectedView.pan.y);
    if (expectedTap) {
      expect(result.tap?.x).toBeCloseTo(expectedTap.x);
      expect(result.tap?.y).toBeCloseTo(expectedTap.y);
    } else expect(result.tap).toBeNull();
  });

  test('the wheel zooms about the pointer: the box point under it stays under it', () => {
    const pointer = { x: 90, y: 60 };
    const zoomedIn = wheelZoom(OVERVIEW, pointer, -300, BOX);
    expect(zoomedIn.zoom).toBeGreaterThan(1.5);
    expect((pointer.x - zoomedIn.pan.x) / zoomedIn.zoom).toBeCloseTo(pointer.x);
    expect((pointer.y - zoomedIn.pan.y) / zoomedIn.zoom).toBeCloseTo(pointer.y);
    const further = wheelZoom(zoomedIn, { x: 200, y: 150 }, -100, BOX);
    const before = {
      x: (200 - zoomedIn.pan.x) / zoomedIn.zoom,
      y: (150 - zoomedIn.pan.y) / zoomedIn.zoom,
    };
    expect((200 - further.pan.x) / further.zoom).toBeCloseTo(before.x);
    expect((150 - further.pan.y) / further.zoom).toBeCloseTo(before.y);
  });

  test('the wheel keeps to 1× and 5×, with the map over the whole frame', () => {
    let view = OVERVIEW;
    for (let step = 0; step < 20; step += 1) view = wheelZoom(view, { x: 350, y: 260 }, -500, BOX);
    expect(view.zoom).toBe(MAX_ZOOM);
    expect(view.pan.x).toBeGreaterThanOrEqual(BOX.width - BOX.width * MAX_ZOOM);
    for (let step = 0; step < 20; step += 1) view = wheelZoom(view, { x: 10, y: 10 }, 500, BOX);
    expect(view).toEqual(OVERVIEW);
  });
});
