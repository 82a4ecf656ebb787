import type { Locator, Page } from '@playwright/test';

/** The visible element with exactly this text: of the screens the app keeps in its history, the one shown. */
export function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).locator('visible=true');
}

/**
 * When a text is first shown, looked for on every animation frame, so that a measured time is not rounded
 * up to Playwright's slower polling steps.
 */
export async function shownAt(page: Page, text: string, timeout: number): Promise<number> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('div')].some((e) => e.children.length === 0 && e.textContent === wanted),
    text,
    { polling: 'raf', timeout },
  );
  return Date.now();
}
