import { colors, palette } from '../theme';

// Contrast ratios as the accessibility guidelines define them; a translucent colour is first
// laid over the colour beneath it.

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  if (colour.startsWith('#')) {
    const hex = colour.slice(1);
    return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)).concat(1) as Rgba;
  }
  const [red, green, blue, alpha = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return [red, green, blue, alpha];
}

function over(top: Rgba, beneath: Rgba): Rgba {
  const alpha = top[3];
  return [0, 1, 2].map((at) => top[at] * alpha + beneath[at] * (1 - alpha)).concat(1) as Rgba;
}

function luminance([red, green, blue]: Rgba): number {
  const [r, g, b] = [red, green, blue].map((value) => {
    const channel = value / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(front: string, back: string): number {
  const ground = parse(back);
  const [lighter, darker] = [luminance(over(parse(front), ground)), luminance(ground)].sort(
    (a, b) => b - a,
  );
  return (lighter + 0.05) / (darker + 0.05);
}

const GROUND = colors.background;
/** A glass card or field as it lies on the ground. */
const CARD = `rgb(${over(parse(colors.cardGlass), parse(GROUND)).slice(0, 3).join(',')})`;

describe('contrast of the theme', () => {
  test('the reference pairs come out as published (black on white 21:1)', () => {
    expect(contrast(palette.black, palette.white)).toBeCloseTo(21, 5);
    expect(contrast(palette.white, palette.white)).toBeCloseTo(1, 5);
  });

  test.each(
    (
      [
        'textPrimary',
        'textSecondary',
        'accent',
        'danger',
        'errorText',
        'success',
        'mismatch',
      ] as const
    ).flatMap((role) => [
      [role, 'the ground', colors[role], GROUND],
      [role, 'a glass card', colors[role], CARD],
    ]),
  )('text in %s on %s is at least 4.5:1', (_role, _on, front, back) => {
    expect(contrast(front, back)).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    ['the ground text on the accent (primary buttons)', GROUND, colors.accent],
    ['white on the action fill (the map buttons)', palette.white, colors.actionFill],
  ])('%s is at least 4.5:1', (_pair, front, back) => {
    expect(contrast(front, back)).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    ['the ground', GROUND],
    ['a glass card', CARD],
  ])('a field border stands out from %s at least 3:1', (_on, back) => {
    expect(contrast(colors.fieldBorder, back)).toBeGreaterThanOrEqual(3);
  });
});
