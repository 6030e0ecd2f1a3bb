import type { Page } from 'playwright-core';

import { FONT_SCALE_KEY } from '../web/fontScale';
import { waitPastSplash } from './steps';

// Large text in the browser build: the phone's font scale stored before the app loads (the
// build's Text and TextInput then draw as Android does at that scale), and a measure of every
// text the page shows that its layout cuts.

/** Every page load of the scenario draws its text at `scale`. */
export async function useFontScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), {
    key: FONT_SCALE_KEY,
    value: String(scale),
  });
}

export type ClippedText = { text: string; reasons: string[] };

/**
 * What the page shows cut: `clipped`, texts larger than their own box, cut by an ancestor that
 * hides its overflow, spilling out of the box drawn around them, off the screen's sides or over
 * another text; and apart from them `cutOnPurpose`, texts limited to a number of lines that
 * end in an ellipsis.
 */
export async function measureClippedTexts(
  page: Page,
): Promise<{ clipped: ClippedText[]; cutOnPurpose: ClippedText[]; measured: number }> {
  // A string, not a function: the page runs it as written, without the test runner's helpers.
  return page.evaluate(MEASURE_IN_PAGE) as Promise<{
    clipped: ClippedText[];
    cutOnPurpose: ClippedText[];
    measured: number;
  }>;
}

export type ScreenMeasure = { screen: string; clipped: ClippedText[]; cutOnPurpose: number };

/** Measures the page as `screen`, saves its screenshot and logs its counts. */
export async function measureScreen(
  page: Page,
  screen: string,
  screenshot: (label: string) => Promise<void>,
): Promise<ScreenMeasure> {
  await waitPastSplash(page);
  await screenshot(screen);
  const { clipped, cutOnPurpose, measured } = await measureClippedTexts(page);
  console.log(
    `large text: ${screen}: ${clipped.length} clipped, ${cutOnPurpose.length} cut on purpose, of ${measured}`,
  );
  return { screen, clipped, cutOnPurpose: cutOnPurpose.length };
}

/** Fails with every clipped text of every screen. */
export function failOnClipped(measures: ScreenMeasure[]): void {
  const lines = measures.flatMap(({ screen, clipped }) =>
    clipped.map((item) => `${screen}: "${item.text}" ${item.reasons.join('; ')}`),
  );
  if (lines.length > 0) throw new Error(`Clipped texts at font scale 2:\n${lines.join('\n')}`);
}

const MEASURE_IN_PAGE = `(() => {
  const SLACK = 1;
  const ICON_FONT = /ionicons/i;
  const visible = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const ownText = (el) =>
    [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim());
  const textBox = (el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
    if (rects.length === 0) return null;
    return {
      left: Math.min(...rects.map((rect) => rect.left)),
      right: Math.max(...rects.map((rect) => rect.right)),
      top: Math.min(...rects.map((rect) => rect.top)),
      bottom: Math.max(...rects.map((rect) => rect.bottom)),
      rects,
    };
  };
  const isTransparent = (color) => color === 'transparent' || /rgba\\(.*, 0\\)$/.test(color);
  const drawsBox = (style) =>
    !isTransparent(style.backgroundColor) ||
    ['Top', 'Right', 'Bottom', 'Left'].some(
      (side) =>
        parseFloat(style['border' + side + 'Width']) > 0 &&
        !isTransparent(style['border' + side + 'Color']),
    );
  const inside = (box, rect, axis) =>
    axis === 'x'
      ? box.left >= rect.left - SLACK && box.right <= rect.right + SLACK
      : box.top >= rect.top - SLACK && box.bottom <= rect.bottom + SLACK;
  const limitedOnPurpose = (el) => {
    for (let node = el; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis') return true;
      if (node.tagName === 'DIV' && node.getAttribute('dir') === 'auto') return false;
    }
    return false;
  };

  // An open dialog covers the screen: only its texts show.
  const dialogs = [...document.querySelectorAll('[aria-modal="true"]')].filter(visible);
  const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
  const nameOf = (node) => {
    const rect = node.getBoundingClientRect();
    const name = node.getAttribute('data-testid') || node.getAttribute('aria-label') || node.tagName.toLowerCase();
    return name.slice(0, 40) + ' ' + Math.round(rect.width) + '×' + Math.round(rect.height);
  };
  const texts = [...scope.querySelectorAll('*')].filter(
    (el) => ownText(el) && visible(el) && !ICON_FONT.test(getComputedStyle(el).fontFamily),
  );
  const fields = [...scope.querySelectorAll('input, textarea')].filter(visible);
  const boxes = new Map(texts.map((el) => [el, textBox(el)]));
  const found = new Map();
  const note = (el, reason) => {
    if (!found.has(el)) found.set(el, []);
    found.get(el).push(reason);
  };

  for (const el of texts) {
    const box = boxes.get(el);
    if (!box) continue;
    const style = getComputedStyle(el);
    if (style.display !== 'inline') {
      if (el.scrollWidth > el.clientWidth + SLACK) note(el, 'wider than its box ' + nameOf(el));
      if (el.scrollHeight > el.clientHeight + SLACK) note(el, 'taller than its box ' + nameOf(el));
    }
    const scrolls = { x: false, y: false };
    let boxDrawn = false;
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const around = getComputedStyle(node);
      const rect = node.getBoundingClientRect();
      for (const axis of ['x', 'y']) {
        const overflow = axis === 'x' ? around.overflowX : around.overflowY;
        if (scrolls[axis]) continue;
        if (overflow === 'auto' || overflow === 'scroll') scrolls[axis] = true;
        else if ((overflow === 'hidden' || overflow === 'clip') && !inside(box, rect, axis))
          note(el, 'cut by ' + nameOf(node) + ' (' + axis + ')');
      }
      // Beyond a scroll container the text moves past boxes as it scrolls.
      if (!boxDrawn && !scrolls.x && !scrolls.y && drawsBox(around)) {
        boxDrawn = true;
        if (!inside(box, rect, 'x') || !inside(box, rect, 'y')) note(el, 'spills out of ' + nameOf(node));
      }
    }
    if (!scrolls.x && (box.left < -SLACK || box.right > window.innerWidth + SLACK))
      note(el, 'off the screen');
  }

  const list = texts.filter((el) => boxes.get(el));
  for (let i = 0; i < list.length; i += 1) {
    for (let j = i + 1; j < list.length; j += 1) {
      const a = list[i];
      const b = list[j];
      if (a.contains(b) || b.contains(a)) continue;
      const hit = boxes.get(a).rects.some((ra) =>
        boxes.get(b).rects.some(
          (rb) =>
            Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 &&
            Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2,
        ),
      );
      if (hit) {
        note(a, 'over "' + b.textContent.trim().slice(0, 30) + '"');
        note(b, 'over "' + a.textContent.trim().slice(0, 30) + '"');
      }
    }
  }

  for (const field of fields) {
    const style = getComputedStyle(field);
    const line = style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.15 : parseFloat(style.lineHeight);
    const room = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    if (field.tagName === 'INPUT' ? line > room + SLACK : field.scrollHeight > field.clientHeight + SLACK && style.overflowY === 'hidden')
      note(field, 'field shorter than its line');
  }

  const describe = ([el, reasons]) => ({
    text: (el.value || el.placeholder || el.textContent || '').trim().slice(0, 60),
    reasons,
  });
  const entries = [...found.entries()];
  const onPurpose = (entry) =>
    limitedOnPurpose(entry[0]) && entry[1].every((reason) => /than its box|cut by/.test(reason));
  return {
    clipped: entries.filter((entry) => !onPurpose(entry)).map(describe),
    cutOnPurpose: entries.filter(onPurpose).map(describe),
    measured: texts.length + fields.length,
  };
})()`;
