import { render } from '@testing-library/react-native';
import Svg, { Path } from 'react-native-svg';

import { DETAILED_ROAD_TIERS } from '../data/detailedRoadTiers';
import { MAIN_ROAD_TIERS } from '../data/mainRoadTiers';
import SyriaOsmRoadsLayer from '../SyriaOsmRoadsLayer';
import SyriaRoadsLayer from '../SyriaRoadsLayer';

const SURFACE = {
  style: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    width: '100%',
    height: '100%',
  },
  viewBox: '0 0 1000 740',
  preserveAspectRatio: 'none',
  pointerEvents: 'none',
};

const layers = [
  {
    name: 'SyriaRoadsLayer',
    Layer: SyriaRoadsLayer,
    tiers: MAIN_ROAD_TIERS,
    ends: { strokeLinecap: 'round', strokeLinejoin: 'round' },
    strokes: [
      { stroke: '#275F36', strokeOpacity: 0.42, strokeWidth: 0.62 },
      { stroke: '#45A55E', strokeOpacity: 0.62, strokeWidth: 1.05 },
      { stroke: '#7BE495', strokeOpacity: 0.92, strokeWidth: 1.65 },
    ],
  },
  {
    name: 'SyriaOsmRoadsLayer',
    Layer: SyriaOsmRoadsLayer,
    tiers: DETAILED_ROAD_TIERS,
    ends: { strokeLinecap: undefined, strokeLinejoin: undefined },
    strokes: [
      { stroke: '#285C36', strokeOpacity: 0.28, strokeWidth: 0.38 },
      { stroke: '#347B47', strokeOpacity: 0.38, strokeWidth: 0.52 },
      { stroke: '#48A961', strokeOpacity: 0.5, strokeWidth: 0.72 },
      { stroke: '#65CB7B', strokeOpacity: 0.66, strokeWidth: 1.05 },
      { stroke: '#8BE89C', strokeOpacity: 0.86, strokeWidth: 1.45 },
    ],
  },
];

describe.each(layers)('$name', ({ Layer, tiers, ends, strokes }) => {
  it('draws one untouchable surface over its parent with each tier as one stroked path', () => {
    const { UNSAFE_root } = render(<Layer />);
    expect(UNSAFE_root.findByType(Svg).props).toMatchObject(SURFACE);
    const paths = UNSAFE_root.findAllByType(Path).map((path) => path.props);
    expect(paths).toEqual(
      strokes.map((stroke, k) => ({ d: tiers[k].join(''), fill: 'none', ...stroke, ...ends })),
    );
  });

  it('keeps its drawing when the host redraws and builds it again when remounted', () => {
    const first = render(<Layer />);
    const drawing = first.UNSAFE_root.findByType(Svg).props;
    first.rerender(<Layer />);
    expect(first.UNSAFE_root.findByType(Svg).props).toBe(drawing);
    first.unmount();

    const again = render(<Layer />).UNSAFE_root;
    expect(again.findByType(Svg).props).not.toBe(drawing);
    expect(again.findAllByType(Path).map((path) => path.props.d)).toEqual(
      tiers.map((t) => t.join('')),
    );
  });
});
