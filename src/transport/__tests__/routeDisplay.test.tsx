import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import Svg, { Circle, Path, Rect, Text as SvgText } from 'react-native-svg';

import type { CorridorCity } from '@/mapping/citiesAlongRoute';
import type { RoadPoint } from '@/mapping/roadNetwork';

import { CityGroup } from '../CityGroup';
import { RoutePreview } from '../RoutePreview';
import type { TransportPoint } from '../transportDraftStore';

const city = (fields: Partial<CorridorCity> & Pick<CorridorCity, 'id' | 'name'>): CorridorCity => ({
  pcode: 'SY030105',
  distanceKm: 2,
  routeProgressKm: 10,
  ...fields,
});

const CITIES = [
  city({ id: 212, name: 'كفر بطنا', distanceKm: 0.3 }),
  city({ id: 104, name: 'عربين', pcode: '', distanceKm: 6.6 }),
  city({ id: 182, name: 'حرستا', pcode: 'SY030201', distanceKm: 12.5 }),
];

/** Each row's words in reading order (name, detail, mark), and its check mark when it has one. */
function rows(): string[][] {
  return screen.getAllByRole('button').map((row) => [
    ...within(row)
      .queryAllByText(/[\u0600-\u06FF\w]/)
      .map((text) => String(text.props.children)),
    ...within(row)
      .UNSAFE_queryAllByType(Ionicons)
      .map((icon) => `icon:${icon.props.name}`),
  ]);
}

describe('CityGroup', () => {
  it('reads each row’s distance in whole km, at least 1, or its PCode, and marks the held ids', () => {
    const { rerender } = render(
      <CityGroup
        title="مدن قريبة يمكن المرور بها"
        cities={CITIES}
        showDistance
        selectedIds={[104]}
        onToggle={jest.fn()}
      />,
    );
    expect(screen.getByText('مدن قريبة يمكن المرور بها')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(rows()).toEqual([
      ['كفر بطنا', 'قريبة من الطريق · 1 كم', 'اختيار'],
      ['عربين', 'قريبة من الطريق · 7 كم', 'سأتوقف', 'icon:checkmark'],
      ['حرستا', 'قريبة من الطريق · 13 كم', 'اختيار'],
    ]);

    // A held id the list lacks changes nothing; the selection comes only from the props.
    rerender(
      <CityGroup
        title="المدن التي يمر بها المسار"
        cities={CITIES}
        selectedIds={[999, 182]}
        onToggle={jest.fn()}
      />,
    );
    expect(rows()).toEqual([
      ['كفر بطنا', 'SY030105', 'اختيار'],
      ['عربين', 'على الطريق', 'اختيار'],
      ['حرستا', 'SY030201', 'سأتوقف', 'icon:checkmark'],
    ]);
  });

  it('an empty list keeps its heading, the count 0 and its line', () => {
    render(
      <CityGroup
        title="المدن التي يمر بها المسار"
        cities={[]}
        selectedIds={[5]}
        onToggle={jest.fn()}
      />,
    );
    expect(screen.getByText('المدن التي يمر بها المسار')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('لا توجد مدن ضمن هذا التصنيف على الطريق المختار.')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('a tap anywhere on a row gives the city’s id as an integer, and changes no mark by itself', () => {
    const onToggle = jest.fn();
    // Ids of the data set may come as digit texts.
    const cities = [city({ id: '245' as unknown as number, name: 'مركز داريا' })];
    render(<CityGroup title="t" cities={cities} selectedIds={[]} onToggle={onToggle} />);
    fireEvent.press(screen.getByText('SY030105'));
    fireEvent.press(screen.getByText('اختيار'));
    expect(onToggle.mock.calls).toEqual([[245], [245]]);
    expect(screen.getByText('اختيار')).toBeTruthy();
  });
});

const DAMASCUS: TransportPoint = {
  latitude: 33.5102,
  longitude: 36.29128,
  adm1Id: 5,
  adm1Name: 'دمشق',
  adm3Id: 137,
  adm3Name: 'مدينة دمشق',
};
const HOMS_UNNAMED: TransportPoint = {
  latitude: 34.72682,
  longitude: 36.72339,
  adm1Id: 9,
  adm1Name: 'حمص',
  adm3Id: 191,
  adm3Name: '',
};
const THREE_POINTS: RoadPoint[] = [
  [107.38, 284.55],
  [150.5, 200.25],
  [171.53, 187.02],
];

/** The surfaces of the map box, bottom first. */
function mapSurfaces() {
  return within(screen.getByTestId('route-preview-map')).UNSAFE_getAllByType(Svg);
}

function overlayDrawing() {
  const overlay = mapSurfaces()[3];
  const { viewBox, preserveAspectRatio, pointerEvents } = overlay.props;
  return {
    overlay: { viewBox, preserveAspectRatio, pointerEvents },
    path: within(overlay).UNSAFE_getByType(Path).props,
    circles: within(overlay)
      .UNSAFE_getAllByType(Circle)
      .map(({ props }) => ({
        cx: props.cx,
        cy: props.cy,
        r: props.r,
        fill: props.fill,
        stroke: props.stroke,
        strokeWidth: props.strokeWidth,
      })),
  };
}

describe('RoutePreview', () => {
  it('draws the national map, the detailed and the main roads, then the route; names both ends', () => {
    const onEdit = jest.fn();
    render(
      <RoutePreview
        origin={DAMASCUS}
        destination={HOMS_UNNAMED}
        points={THREE_POINTS}
        onEdit={onEdit}
      />,
    );
    expect(screen.getByText('الانطلاق')).toBeTruthy();
    expect(screen.getByText('مدينة دمشق')).toBeTruthy();
    expect(screen.getByText('الوصول')).toBeTruthy();
    // Without a sub-district name the governorate's stands.
    expect(screen.getByText('حمص')).toBeTruthy();

    const [map, detailed, main, overlay] = mapSurfaces();
    expect(within(map).UNSAFE_queryAllByType(Rect).length).toBeGreaterThan(0);
    const strokes = (surface: typeof map) =>
      within(surface)
        .UNSAFE_getAllByType(Path)
        .map((path) => path.props.stroke);
    expect(strokes(detailed)).toContain('#8BE89C');
    expect(strokes(main)).toContain('#7BE495');
    expect(overlay.props.testID).toBe('route-preview-overlay');
    expect(mapSurfaces()).toHaveLength(4);

    expect(overlayDrawing()).toEqual({
      overlay: { viewBox: '0 0 1000 740', preserveAspectRatio: 'none', pointerEvents: 'none' },
      path: expect.objectContaining({
        d: 'M107.38 284.55L150.5 200.25L171.53 187.02',
        fill: 'none',
        stroke: '#4ADE80',
        strokeWidth: 4,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      }),
      circles: [
        { cx: 107.38, cy: 284.55, r: 7, fill: '#42D392', stroke: '#FFFFFF', strokeWidth: 2 },
        { cx: 171.53, cy: 187.02, r: 7, fill: '#FF746C', stroke: '#FFFFFF', strokeWidth: 2 },
      ],
    });
    expect(screen.getByTestId('route-preview-map').props.pointerEvents).toBe('none');
    // The national map draws its own credit (its lake outline); the roads hold no
    // OpenStreetMap data, so no second credit is laid over them.
    expect(screen.queryByText('© OpenStreetMap')).toBeNull();

    fireEvent.press(screen.getByText('تعديل الطريق أو اختيار بديل'));
    expect(onEdit).toHaveBeenCalledTimes(1);
  });

  it('a one-point route is a lone "M" with both circles on its spot', () => {
    render(
      <RoutePreview
        origin={DAMASCUS}
        destination={DAMASCUS}
        points={[[107.38, 284.55]]}
        onEdit={jest.fn()}
      />,
    );
    const { path, circles } = overlayDrawing();
    expect(path.d).toBe('M107.38 284.55');
    expect(circles.map(({ cx, cy }) => [cx, cy])).toEqual([
      [107.38, 284.55],
      [107.38, 284.55],
    ]);
  });

  it('a new route redraws the overlay only: the map and road drawings stay as they were', () => {
    const { rerender } = render(
      <RoutePreview
        origin={DAMASCUS}
        destination={HOMS_UNNAMED}
        points={THREE_POINTS}
        onEdit={jest.fn()}
      />,
    );
    const before = mapSurfaces().map((surface) => surface.props);
    const mapTexts = within(mapSurfaces()[0]).UNSAFE_getAllByType(SvgText)[0].props;
    rerender(
      <RoutePreview
        origin={DAMASCUS}
        destination={HOMS_UNNAMED}
        points={THREE_POINTS.slice(1)}
        onEdit={jest.fn()}
      />,
    );
    const after = mapSurfaces().map((surface) => surface.props);
    after.slice(0, 3).forEach((props, k) => expect(props === before[k]).toBe(true));
    expect(within(mapSurfaces()[0]).UNSAFE_getAllByType(SvgText)[0].props).toBe(mapTexts);
    expect(overlayDrawing().path.d).toBe('M150.5 200.25L171.53 187.02');
  });
});
