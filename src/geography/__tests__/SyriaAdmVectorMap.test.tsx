import { render } from '@testing-library/react-native';
import { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';

import { GOVERNORATE_OUTLINE_PATHS, SUBDISTRICT_OUTLINE_PATHS } from '../data/mapOutlines';
import { SYRIA_RIVERS } from '../data/mapLayers';
import { MAP_DATA_CREDIT, SyriaAdmVectorMap } from '../SyriaAdmVectorMap';
import { SyriaInfrastructureLayer, SyriaRiversLayer } from '../SyriaMapLayers';

describe('SyriaAdmVectorMap', () => {
  it('stacks background, sub-districts, governorates, rivers, infrastructure and the credit', () => {
    const { UNSAFE_root } = render(<SyriaAdmVectorMap />);
    const svg = UNSAFE_root.findByProps({ viewBox: '0 0 1000 740' });
    expect(svg.props).toMatchObject({ width: '100%', height: '100%', preserveAspectRatio: 'none' });

    const background = UNSAFE_root.findByType(Rect);
    expect(background.props).toMatchObject({
      x: 0,
      y: 0,
      width: 1000,
      height: 740,
      fill: '#011805',
    });

    const outlines = UNSAFE_root.findAllByType(Path).filter(
      (path) => path.props.stroke === '#2E6B3B',
    );
    expect(outlines.map((path) => path.props.d)).toEqual(SUBDISTRICT_OUTLINE_PATHS);
    expect(outlines[0].props).toMatchObject({
      fill: '#06310F',
      fillOpacity: 0.72,
      strokeOpacity: 0.72,
      strokeWidth: 0.65,
    });

    const borders = UNSAFE_root.findAllByType(Path).filter(
      (path) => path.props.stroke === '#4ADE80',
    );
    expect(borders.map((path) => path.props.d)).toEqual(GOVERNORATE_OUTLINE_PATHS);
    expect(borders[0].props).toMatchObject({ fill: 'none', strokeWidth: 2.2 });

    const paths = UNSAFE_root.findAllByType(Path).map((path) => path.props.stroke);
    const lastOutline = paths.lastIndexOf('#2E6B3B');
    expect(paths.indexOf('#4ADE80')).toBe(lastOutline + 1);
    expect(paths.indexOf('rgba(69,174,232,0.26)')).toBe(paths.lastIndexOf('#4ADE80') + 1);
    expect(paths.lastIndexOf('#4CB9EA')).toBeLessThan(paths.indexOf('#70D0F4'));

    const credit = UNSAFE_root.findAllByType(SvgText).find(
      (text) => text.props.children === MAP_DATA_CREDIT,
    )!;
    expect(credit.props).toMatchObject({
      x: 992,
      y: 732,
      textAnchor: 'end',
      fontSize: 9,
      fill: '#C9D5DF',
      fillOpacity: 0.86,
    });
    expect(MAP_DATA_CREDIT).toBe('© OpenStreetMap contributors');
  });

  it('keeps the same drawing when its host redraws', () => {
    const { UNSAFE_root, rerender } = render(<SyriaAdmVectorMap />);
    const first = UNSAFE_root.findByType(Rect).instance;
    rerender(<SyriaAdmVectorMap />);
    expect(UNSAFE_root.findByType(Rect).instance).toBe(first);
  });
});

describe('map layers', () => {
  it('draws every river glow under every core line and the names over both, taking no touches', () => {
    const { UNSAFE_root } = render(<SyriaRiversLayer />);
    expect(UNSAFE_root.findByType(G).props.pointerEvents).toBe('none');
    const strokes = UNSAFE_root.findAllByType(Path).map((path) => path.props.stroke);
    const runs = SYRIA_RIVERS.reduce((n, river) => n + river.segments.length, 0);
    expect(strokes).toEqual([
      ...Array(runs).fill('rgba(69,174,232,0.26)'),
      ...Array(runs).fill('#4CB9EA'),
    ]);
    expect(UNSAFE_root.findAllByType(SvgText).map((text) => text.props.children)).toEqual(
      SYRIA_RIVERS.map((r) => r.name),
    );
  });

  it('starts each river run at its first point in the frame', () => {
    const { UNSAFE_root } = render(<SyriaRiversLayer />);
    const north = UNSAFE_root.findAllByType(Path)[0].props.d as string;
    const [x, y] = north.slice(1).split('L')[0].split(' ').map(Number);
    expect(x).toBeCloseTo(((38 - 35.55) / 6.87) * 1000, 6);
    expect(y).toBeCloseTo(((37.35 - 36.85) / 5.07) * 740, 6);
  });

  it('places the castle and the dams at their points, names above dams and below the castle', () => {
    const { UNSAFE_root } = render(<SyriaInfrastructureLayer />);
    const castle = UNSAFE_root.findByType(Circle);
    expect(castle.props.cx).toBeCloseTo(426.5, 1);
    expect(castle.props.cy).toBeCloseTo(211.6, 1);
    const names = UNSAFE_root.findAllByType(SvgText);
    const rastan = names.find((text) => text.props.children === 'سد الرستن')!;
    expect(rastan.props.x).toBeCloseTo(171.8, 1);
    expect(rastan.props.y).toBeCloseTo(353.2 - 6, 1);
    const jaabar = names.find((text) => text.props.children === 'قلعة جعبر')!;
    expect(jaabar.props.y).toBeCloseTo(211.6 + 12, 1);
    expect(names.find((text) => text.props.children === 'بحيرة الفرات')).toBeDefined();
  });
});
