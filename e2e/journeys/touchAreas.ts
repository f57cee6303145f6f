/**
 * Touch areas as a phone has them: each control's box grown by its touch
 * margin (`hitSlop`), cut where a clipping box around it ends, since neither
 * Android nor iOS lets a touch outside such a box reach what is inside. The
 * browser ignores the margin, so the web build writes it on the control
 * (`data-touch-margin`, top right bottom left) and the journeys read it here.
 *
 * Android's TouchTargetHelper and iOS's hit test try the later of two
 * siblings first, so wherever two touch areas overlap, the later control takes
 * the touch, even on the other one's own box.
 */
import type { Page } from 'playwright-core';

export type Box = { x: number; y: number; width: number; height: number };

/** One control as the page lays it out. */
export type Control = {
  /** Its accessible name or test id, to say which one. */
  name: string;
  box: Box;
  /** Its touch margin: top, right, bottom, left. */
  margin: [number, number, number, number];
  /** The box that clips it, if any: where its touch area ends at the latest. */
  clip?: Box;
  /** Index of the controls it lies within (a button inside a card): those share their area by design. */
  inside: number[];
};

// Rounding in layout leaves edges that touch a few hundredths of a point apart.
const TOLERANCE = 0.5;

function intersect(a: Box, b: Box): Box | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right - x > TOLERANCE && bottom - y > TOLERANCE
    ? { x, y, width: right - x, height: bottom - y }
    : null;
}

function holds(outer: Box, inner: Box) {
  return (
    inner.x >= outer.x - TOLERANCE &&
    inner.y >= outer.y - TOLERANCE &&
    inner.x + inner.width <= outer.x + outer.width + TOLERANCE &&
    inner.y + inner.height <= outer.y + outer.height + TOLERANCE
  );
}

function wider(a: Box, b: Box) {
  return a.width > b.width + TOLERANCE || a.height > b.height + TOLERANCE;
}

/** A control's touch area: its box grown by its margin, cut to its clipping box. */
function touchArea({ box, margin: [top, right, bottom, left], clip }: Control): Box | null {
  const grown = {
    x: box.x - left,
    y: box.y - top,
    width: box.width + left + right,
    height: box.height + top + bottom,
  };
  return clip ? intersect(grown, clip) : grown;
}

/** Every pair of controls whose touch areas overlap, with the overlap; the controls come in drawing order. */
export function overlappingTouchAreas(controls: Control[]) {
  const areas = controls.map(touchArea);
  const found: { first: string; second: string; overlap: Box }[] = [];
  controls.forEach((first, i) => {
    for (let j = i + 1; j < controls.length; j += 1) {
      const second = controls[j];
      if (first.inside.includes(j) || second.inside.includes(i)) continue;
      const [a, b] = [areas[i], areas[j]];
      const overlap = a && b ? intersect(a, b) : null;
      if (!overlap) continue;
      // A surface drawn beneath another control that it holds whole (a dialog's backdrop under its card) gives way to it by design.
      if (b && holds(first.box, b)) continue;
      // A control drawn over another (a badge on a picture) shares that much by design; the margins may add nothing.
      const drawnOver = intersect(first.box, second.box);
      if (drawnOver && !wider(overlap, drawnOver)) continue;
      found.push({ first: first.name, second: second.name, overlap });
    }
  });
  return found;
}

/**
 * The controls a driver can reach now: every pressable of ours (it carries
 * its margin), every other button, tab, link and text field (no margin), whose
 * middle is not covered by a window or anything else.
 */
export async function reachableControls(page: Page): Promise<Control[]> {
  // The journeys' compiler names the functions below with a helper the page lacks.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  return page.evaluate(() => {
    const SELECTOR =
      '[data-touch-margin], [role="button"], [role="tab"], [role="link"], input, textarea';
    const elements = [...document.querySelectorAll<HTMLElement>(SELECTOR)].filter((element) => {
      const rect = element.getBoundingClientRect();
      if (rect.width <= 0 || rect.height <= 0) return false;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && (element === top || element.contains(top));
    });
    const boxOf = (rect: DOMRect) => ({
      x: rect.left,
      y: rect.top,
      width: rect.width,
      height: rect.height,
    });
    // A named control's own box; the text a screen reader would say, else its test id.
    return elements.map((element) => {
      // Every clipping box around the control cuts its area: the smallest rectangle inside them all.
      let clip: { x: number; y: number; width: number; height: number } | undefined;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(parent);
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const rect = parent.getBoundingClientRect();
        const x = Math.max(clip?.x ?? -Infinity, rect.left);
        const y = Math.max(clip?.y ?? -Infinity, rect.top);
        const right = Math.min(clip ? clip.x + clip.width : Infinity, rect.right);
        const bottom = Math.min(clip ? clip.y + clip.height : Infinity, rect.bottom);
        clip = { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
      }
      const margin = (element.dataset.touchMargin ?? '0 0 0 0').split(' ').map(Number);
      return {
        name:
          element.getAttribute('aria-label') ||
          element.dataset.testid ||
          element.getAttribute('placeholder') ||
          (element.textContent ?? '').trim().slice(0, 40),
        box: boxOf(element.getBoundingClientRect()),
        margin: margin as [number, number, number, number],
        clip,
        inside: elements.flatMap((other, i) =>
          other !== element && other.contains(element) ? [i] : [],
        ),
      };
    });
  });
}
