import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// What a screen reader and a finger meet on a rendered screen, read from the test renderer's
// host elements (there is no layout under Node, so sizes come from styles and props).
//
// A pressable is a host element that handles presses (`onClick` or the responder's release)
// and is not hidden from accessibility (`accessible={false}`, a backdrop that only closes).
// Its name is its accessibility label, else the text of its descendants, as TalkBack reads it.
//
// Its touch target, per axis, is its size plus its `hitSlop` on both sides. The size is:
// - what the style fixes: `width`/`minWidth`, `height`/`minHeight`;
// - otherwise, for an element that fills its container (`flex`, `flexGrow`, `alignSelf:
//   'stretch'`, or pinned on both sides), the container's size: not judged here;
// - otherwise its content plus padding and border, laid out along its `flexDirection` with
//   its `gap`: a line of text is its `lineHeight` (else 1.2 × `fontSize`, 14 by default) high
//   and half its font size wide per character; an icon glyph is its font size across; a child
//   view is measured the same way, with what its own style fixes.

export const MIN_TARGET = 48;

export type ProbeFinding = { name: string; width: number | null; height: number | null };

type Style = ViewStyle & TextStyle;

function styleOf(node: ReactTestInstance): Style {
  return (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as Style;
}

function isHost(node: ReactTestInstance): boolean {
  return typeof node.type === 'string';
}

export function pressablesOf(root: ReactTestInstance): ReactTestInstance[] {
  return root.findAll(
    (node) =>
      isHost(node) &&
      (node.props.onClick !== undefined || node.props.onResponderRelease !== undefined) &&
      node.props.accessible !== false,
  );
}

function textsOf(node: ReactTestInstance): { text: string; style: Style }[] {
  const found: { text: string; style: Style }[] = [];
  const walk = (current: ReactTestInstance, style: Style) => {
    for (const child of current.children) {
      if (typeof child === 'string') {
        found.push({ text: child, style });
      } else {
        walk(child, isHost(child) ? { ...style, ...styleOf(child) } : style);
      }
    }
  };
  walk(node, {});
  return found;
}

/** The name a screen reader says for a pressable: its label, else its texts; '' for none. */
export function spokenNameOf(node: ReactTestInstance): string {
  const label: unknown = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (typeof label === 'string' && label.trim()) return label.trim();
  return textsOf(node)
    .map(({ text }) => text.trim())
    .filter(Boolean)
    .join(' ');
}

function number(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function slopOf(node: ReactTestInstance): { x: number; y: number } {
  const slop: unknown = node.props.hitSlop;
  if (typeof slop === 'number') return { x: 2 * slop, y: 2 * slop };
  if (!slop || typeof slop !== 'object') return { x: 0, y: 0 };
  const { top, bottom, left, right } = slop as Record<string, unknown>;
  return { x: number(left) + number(right), y: number(top) + number(bottom) };
}

function fillsContainer(style: Style): boolean {
  return number(style.flex) > 0 || number(style.flexGrow) > 0 || style.alignSelf === 'stretch';
}

function pinned(style: Style, start: 'top' | 'left', end: 'bottom' | 'right'): boolean {
  return style.position === 'absolute' && style[start] !== undefined && style[end] !== undefined;
}

function padding(style: Style, axis: 'x' | 'y'): number {
  const [start, end, both] =
    axis === 'y'
      ? (['paddingTop', 'paddingBottom', 'paddingVertical'] as const)
      : (['paddingLeft', 'paddingRight', 'paddingHorizontal'] as const);
  const side = (key: typeof start | typeof end) =>
    number(style[key] ?? style[both] ?? style.padding);
  return side(start) + side(end) + 2 * number(style.borderWidth);
}

function textLine(node: ReactTestInstance, inherited: Style): { width: number; height: number } {
  const style = { ...inherited, ...styleOf(node) };
  const fontSize = number(style.fontSize) || 14;
  const lineHeight = number(style.lineHeight) || fontSize * 1.2;
  const text = textsOf(node)
    .map(({ text: part }) => part)
    .join('');
  // Icon fonts draw one glyph about a font size across; letters take about half of one.
  const glyphs = text.length === 1 ? 2 : text.trim().length;
  return {
    width: (glyphs * fontSize) / 2 + padding(style, 'x'),
    height: lineHeight + padding(style, 'y'),
  };
}

/** A host element's size: what its style fixes, else its children laid out plus padding. */
function measure(node: ReactTestInstance, inherited: Style): { width: number; height: number } {
  const style = styleOf(node);
  if (String(node.type) === 'Text') return textLine(node, inherited);
  const row = style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
  const gap = number(style.gap);
  let main = 0;
  let cross = 0;
  let count = 0;
  const visit = (current: ReactTestInstance) => {
    for (const child of current.children) {
      if (typeof child === 'string') continue;
      if (!isHost(child)) {
        visit(child);
        continue;
      }
      const childStyle = styleOf(child);
      if (childStyle.position === 'absolute') continue;
      const size = measure(child, inherited);
      count += 1;
      main += row ? size.width : size.height;
      cross = Math.max(cross, row ? size.height : size.width);
    }
  };
  visit(node);
  main += Math.max(count - 1, 0) * gap;
  const inner = row ? { width: main, height: cross } : { width: cross, height: main };
  return {
    width: Math.max(number(style.width), number(style.minWidth), inner.width + padding(style, 'x')),
    height: Math.max(
      number(style.height),
      number(style.minHeight),
      inner.height + padding(style, 'y'),
    ),
  };
}

/** The pressable's target on each axis, or null where it fills its container. */
export function targetOf(node: ReactTestInstance): { width: number | null; height: number | null } {
  const style = styleOf(node);
  const slop = slopOf(node);
  const size = measure(node, {});
  const fills = fillsContainer(style);
  const axis = (fixed: unknown, min: unknown, pinnedBoth: boolean, measured: number) => {
    if (number(fixed) || number(min)) return measured;
    if (fills || pinnedBoth || typeof fixed === 'string') return null;
    return measured;
  };
  const width = axis(style.width, style.minWidth, pinned(style, 'left', 'right'), size.width);
  const height = axis(style.height, style.minHeight, pinned(style, 'top', 'bottom'), size.height);
  return {
    width: width === null ? null : width + slop.x,
    height: height === null ? null : height + slop.y,
  };
}

/** Every pressable under `root` that has no spoken name, or no role. */
export function unnamedPressables(root: ReactTestInstance): string[] {
  return pressablesOf(root)
    .filter((node) => !spokenNameOf(node) || !(node.props.accessibilityRole ?? node.props.role))
    .map((node) => spokenNameOf(node) || String(node.props.testID ?? '(no name)'));
}

/** Every pressable under `root` whose target is under 48 × 48 on an axis it can be judged on. */
export function smallTargets(root: ReactTestInstance): ProbeFinding[] {
  return pressablesOf(root)
    .map((node) => ({ name: spokenNameOf(node) || String(node.props.testID), ...targetOf(node) }))
    .filter(
      ({ width, height }) =>
        (width !== null && width < MIN_TARGET) || (height !== null && height < MIN_TARGET),
    );
}
