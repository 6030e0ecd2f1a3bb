import type { Page } from 'playwright-core';

import { FONT_SCALE_KEY } from '../web/fontScale';
import { waitPastSplash } from './steps';

// Large text in the browser build: the phone's font scale stored before the app loads (the
// build's Text and TextInput then draw as Android does at that scale), and a measure of every
// text the page shows that its layout cuts.

/** Every page load of the scenario draws its text at `scale`. */
export async function drawTextAtFontScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), {
    key: FONT_SCALE_KEY,
    value: String(scale),
  });
}

export type ClippedText = { text: string; reasons: string[] };

export type TextMeasure = {
  clipped: ClippedText[];
  cutOnPurpose: ClippedText[];
  /** Hints of one-line fields longer than the field, which the field's edge cuts. */
  hintsCut: string[];
  measured: number;
};

/**
 * What the page shows cut: `clipped`, texts larger than their own box, cut by an ancestor that
 * hides its overflow, spilling out of the box drawn around them, off the screen's sides or over
 * another text; apart from them `cutOnPurpose`, texts limited to a number of lines that end in
 * an ellipsis, and `hintsCut`.
 */
export async function measureClippedTexts(page: Page): Promise<TextMeasure> {
  // A string, not a function: the page runs it as written, without the test runner's helpers.
  return page.evaluate(MEASURE_IN_PAGE) as Promise<TextMeasure>;
}

export type ScreenMeasure = { screen: string } & TextMeasure;

/** Measures the page as `screen`, saves its screenshot and logs its counts. */
export async function measureScreen(
  page: Page,
  screen: string,
  screenshot: (label: string) => Promise<void>,
): Promise<ScreenMeasure> {
  await waitPastSplash(page);
  await screenshot(screen);
  const measure = await measureClippedTexts(page);
  const { clipped, cutOnPurpose, hintsCut, measured } = measure;
  console.log(
    `large text: ${screen}: ${clipped.length} clipped, ${cutOnPurpose.length} cut on purpose, ` +
      `${hintsCut.length} field hints cut, of ${measured}` +
      hintsCut.map((hint) => `\n    hint cut: "${hint}"`).join(''),
  );
  return { screen, ...measure };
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
    const all = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
    if (all.length === 0) return null;
    // What shows of the text: its lines within every box around it that clips.
    let rects = all.map((rect) => ({ left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom }));
    for (let node = el; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = node.getBoundingClientRect();
      rects = rects.map((rect) => ({
        left: style.overflowX === 'visible' ? rect.left : Math.max(rect.left, clip.left),
        right: style.overflowX === 'visible' ? rect.right : Math.min(rect.right, clip.right),
        top: style.overflowY === 'visible' ? rect.top : Math.max(rect.top, clip.top),
        bottom: style.overflowY === 'visible' ? rect.bottom : Math.min(rect.bottom, clip.bottom),
      }));
    }
    const shown = rects.filter((rect) => rect.right > rect.left && rect.bottom > rect.top);
    return {
      left: Math.min(...all.map((rect) => rect.left)),
      right: Math.max(...all.map((rect) => rect.right)),
      top: Math.min(...all.map((rect) => rect.top)),
      bottom: Math.max(...all.map((rect) => rect.bottom)),
      shown,
      shownBox: shown.length === 0 ? null : {
        left: Math.min(...shown.map((rect) => rect.left)),
        right: Math.max(...shown.map((rect) => rect.right)),
        top: Math.min(...shown.map((rect) => rect.top)),
        bottom: Math.max(...shown.map((rect) => rect.bottom)),
      },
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
  const crowds = (node, axis) =>
    axis === 'x'
      ? node.scrollWidth > node.clientWidth + SLACK
      : node.scrollHeight > node.clientHeight + SLACK;
  const atEdge = (box, rect, axis) =>
    axis === 'x'
      ? box.left - rect.left < 2 || rect.right - box.right < 2
      : box.top - rect.top < 2 || rect.bottom - box.bottom < 2;
  const scrollParent = (el) => {
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/auto|scroll/.test(style.overflowX + style.overflowY)) return node;
    }
    return null;
  };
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
    (el) =>
      ownText(el) &&
      visible(el) &&
      !ICON_FONT.test(getComputedStyle(el).fontFamily) &&
      // The map's own drawing: names at fixed sizes, which no font scale changes.
      !el.closest('svg'),
  );
  const fields = [...scope.querySelectorAll('input, textarea')].filter(visible);
  const boxes = new Map(texts.map((el) => [el, textBox(el)]));
  const found = new Map();
  const hintsCut = [];
  const note = (el, reason) => {
    if (!found.has(el)) found.set(el, []);
    found.get(el).push(reason);
  };

  for (const el of texts) {
    const box = boxes.get(el);
    if (!box) continue;
    const shown = box.shownBox;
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
        else if (overflow !== 'hidden' && overflow !== 'clip') continue;
        else if (!inside(box, rect, axis)) note(el, 'cut by ' + nameOf(node) + ' (' + axis + ')');
        // Content wider than the box that hides it: a text pressed to its edge loses its ink.
        else if (crowds(node, axis) && atEdge(box, rect, axis))
          note(el, 'cut at the edge of ' + nameOf(node) + ' (' + axis + ')');
      }
      // Beyond a scroll container the text moves past boxes as it scrolls.
      if (!boxDrawn && !scrolls.x && !scrolls.y && drawsBox(around)) {
        boxDrawn = true;
        if (shown && (!inside(shown, rect, 'x') || !inside(shown, rect, 'y')))
          note(el, 'spills out of ' + nameOf(node));
      }
    }
    if (!scrolls.x && shown && (shown.left < -SLACK || shown.right > window.innerWidth + SLACK))
      note(el, 'off the screen');
  }

  const list = texts.filter((el) => boxes.get(el));
  for (let i = 0; i < list.length; i += 1) {
    for (let j = i + 1; j < list.length; j += 1) {
      const a = list[i];
      const b = list[j];
      // A text scrolling beneath a floating one moves out from under it.
      if (a.contains(b) || b.contains(a) || scrollParent(a) !== scrollParent(b)) continue;
      const hit = boxes.get(a).shown.some((ra) =>
        boxes.get(b).shown.some(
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
    if (field.tagName === 'INPUT' && !field.value && field.placeholder) {
      const context = document.createElement('canvas').getContext('2d');
      context.font = style.font;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (context.measureText(field.placeholder).width > room + SLACK)
        hintsCut.push(field.placeholder);
    }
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
    hintsCut,
    measured: texts.length + fields.length,
  };
})()`;
