// What a rider does on a page, for puppeteer pages: find what is on screen by its text or
// placeholder, tap it, type into it. The screens of a stack below the top one stay in the page,
// hidden, so only what is visible counts.
import type { Page } from 'puppeteer-core';

export interface Target {
  /** The element's rendered text, exactly. */
  text?: string;
  placeholder?: string;
  /** ARIA role the element must have, with `text`. */
  role?: string;
}

interface Locating extends Target {
  /** Clicks it from the page's own script. */
  click?: boolean;
}

// Kept as source text: the page runs it as it is, untouched by this script's own compiler.
const LOCATE = `(how) => {
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 &&
      (typeof el.checkVisibility !== 'function' ||
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
  };
  const all = how.placeholder !== undefined
    ? [...document.querySelectorAll('input, textarea')].filter((el) => el.placeholder === how.placeholder)
    : [...document.querySelectorAll(how.role ? '[role="' + how.role + '"]' : 'body *')].filter(
        (el) => typeof el.innerText === 'string' && el.innerText.trim() === how.text);
  const shown = all.filter(visible);
  const el = shown[shown.length - 1];
  if (el === undefined) return null;
  const r = el.getBoundingClientRect();
  if (how.click === true) {
    const at = { bubbles: true, cancelable: true, composed: true, clientX: r.left + r.width / 2,
      clientY: r.top + r.height / 2, button: 0, view: window };
    const pointer = { ...at, pointerId: 1, pointerType: 'mouse', isPrimary: true };
    el.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, buttons: 1 }));
    el.dispatchEvent(new MouseEvent('mousedown', { ...at, buttons: 1 }));
    el.dispatchEvent(new PointerEvent('pointerup', pointer));
    el.dispatchEvent(new MouseEvent('mouseup', at));
    el.dispatchEvent(new MouseEvent('click', at));
  }
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}`;

function describe(target: Target): string {
  return target.placeholder !== undefined
    ? `the field "${target.placeholder}"`
    : `"${target.text}"${target.role ? ` (${target.role})` : ''}`;
}

/** Where the target shows, once it does. */
export async function locate(
  page: Page,
  target: Locating,
  timeoutMs = 30000,
): Promise<{ x: number; y: number }> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const point = (await page.evaluate(`(${LOCATE})(${JSON.stringify(target)})`)) as {
      x: number;
      y: number;
    } | null;
    if (point !== null) return point;
    if (Date.now() > deadline) throw new Error(`bench: ${describe(target)} never showed`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function tap(page: Page, target: Target): Promise<void> {
  const { x, y } = await locate(page, target);
  await page.mouse.click(x, y);
}

/**
 * Clicks the target from the page's own script rather than with the pointer: the browser takes no
 * user input from it, so its paint timings go on past the click.
 */
export async function click(page: Page, target: Target): Promise<void> {
  await locate(page, { ...target, click: true });
}

/**
 * Clicks the target until `then` shows. A screen can be drawn a moment before it takes presses; a
 * rider would press again.
 */
export async function clickUntil(page: Page, target: Target, then: Target, attempts = 5) {
  for (let attempt = 0; attempt < attempts; attempt++) {
    await click(page, target);
    if (
      await locate(page, then, 1000).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  throw new Error(`bench: ${describe(then)} never showed after pressing ${describe(target)}`);
}

/** Taps the target until `then` shows. */
export async function tapUntil(page: Page, target: Target, then: Target, attempts = 5) {
  for (let attempt = 0; attempt < attempts; attempt++) {
    await tap(page, target);
    if (
      await locate(page, then, 2000).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  throw new Error(`bench: ${describe(then)} never showed after tapping ${describe(target)}`);
}

export async function typeInto(page: Page, placeholder: string, value: string): Promise<void> {
  await tap(page, { placeholder });
  await page.keyboard.type(value);
}

/** Whether the page shows the text (in any case) anywhere a rider can see it. */
export async function shows(page: Page, text: string): Promise<boolean> {
  const seen = (await page.evaluate('document.body ? document.body.innerText : ""')) as string;
  return seen.toLowerCase().includes(text.toLowerCase());
}
