import type { Locator, Page } from '@playwright/test';

/** The least width and height a finger needs, in CSS px. */
export const TOUCH_TARGET_PX = 44;

const CONTROLS = [
  'button',
  'a[href]',
  'input[type="checkbox"]',
  'input[type="radio"]',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="switch"]',
  '[role="radio"]',
].join(', ');

/**
 * The enabled, visible controls inside `scope` that do not take taps over TOUCH_TARGET_PX
 * across and down through their middle: the browser's own hit test must land on the control
 * (or inside it) along both lines, so clipping, covering layers and neighbours all count.
 * Each entry names the control, its drawn size and the run it takes taps over.
 */
export async function smallTouchTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate(
    (root, { selector, min }) => {
      const visible = (el: HTMLElement) => {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.pointerEvents !== 'none' && Number(style.opacity) > 0;
      };
      // A native check box under an MUI one is see-through but is the control taps reach.
      const controls = [...root.querySelectorAll<HTMLElement>(selector)].filter(
        (el) => !el.closest('[inert], [aria-hidden="true"], [hidden]') && !(el as HTMLButtonElement).disabled && (visible(el) || el instanceof HTMLInputElement),
      );
      const out: string[] = [];
      const isOn = (el: HTMLElement, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && (hit === el || el.contains(hit));
      };
      // The longest run of whole pixels through (x, y) along one axis that lands on the control.
      const run = (el: HTMLElement, x: number, y: number, dx: number, dy: number) => {
        let n = 0;
        for (let i = 1; i <= min * 2 && isOn(el, x - i * dx, y - i * dy); i++) n++;
        for (let i = 0; i <= min * 2 && isOn(el, x + i * dx, y + i * dy); i++) n++;
        return n;
      };
      for (const el of controls) {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const r = el.getBoundingClientRect();
        const cx = Math.floor(r.left + r.width / 2);
        const cy = Math.floor(r.top + r.height / 2);
        // Wide and tall through the control's middle; the touch area may grow from an edge rather than the centre.
        const wide = run(el, cx, cy, 1, 0);
        const tall = run(el, cx, cy, 0, 1);
        if (wide < min || tall < min) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) || el.tagName.toLowerCase();
          out.push(`${name} (drawn ${Math.round(r.width)}×${Math.round(r.height)}, takes taps over ${wide}×${tall})`);
        }
      }
      window.scrollTo(0, 0);
      return out;
    },
    { selector: CONTROLS, min: TOUCH_TARGET_PX },
  );
}

/** Controls on the screen on top that the development build's label lies over (at the screen's scroll position). */
export async function coveredByDebugLabel(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const label = document.querySelector('[data-testid="debug-banner"]');
    if (!label) return [];
    const b = label.getBoundingClientRect();
    const screen = document.querySelector('.gl-page:not([hidden])');
    if (!screen) return [];
    return [...screen.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top;
      })
      .map((el) => (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40));
  }, CONTROLS);
}
