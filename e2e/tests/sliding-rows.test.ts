// The three lists whose rows slide: a drag from anywhere on a row, by mouse or by touch, slow or
// fast, shows its actions and opens nothing; a tap opens the row; the keyboard reaches the actions.
import { expect, test, type Page } from '@playwright/test';
import { newAgent, signIn, type Agent } from '../support/agents.ts';
import { demoLogin } from '../support/demo-logins.ts';
import { newNotificationCount, publishInSurabaya, saveSurabayaCriterion } from '../support/matching.ts';

type Input = 'mouse' | 'touch';
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Moves per drag: a slow drag is many small moves, a fast one two big ones. */
const speeds = { slow: 24, fast: 2 } as const;
/** Where on the row a drag starts, as shares of its width and height. */
const startPoints = [
  { x: 0.95, y: 0.2 },
  { x: 0.65, y: 0.5 },
  { x: 0.4, y: 0.85 },
] as const;
/** How far a drag goes towards the start, as a share of the row's width. */
const dragShare = 0.35;

async function drag(page: Page, input: Input, from: { x: number; y: number }, dx: number, steps: number) {
  if (input === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= steps; step += 1) {
      await page.mouse.move(from.x + (dx * step) / steps, from.y);
    }
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: from.y }],
    });
  await touch('touchStart', from.x);
  for (let step = 1; step <= steps; step += 1) await touch('touchMove', from.x + (dx * step) / steps);
  await touch('touchEnd', from.x + dx);
  await cdp.detach();
}

async function tap(page: Page, input: Input, x: number, y: number) {
  if (input === 'mouse') await page.mouse.click(x, y);
  else await page.touchscreen.tap(x, y);
}

/** The text of what is drawn at a point of the page. */
function textAt(page: Page, x: number, y: number): Promise<string | null | undefined> {
  return page.evaluate(([px, py]) => document.elementFromPoint(px ?? 0, py ?? 0)?.textContent, [x, y]);
}

/** Where the i-th of n actions lies when the row is open: they share the row's end half. */
function actionPoint(box: Box, index: number, count: number) {
  return { x: box.x + box.width * (0.5 + (index + 0.5) / (2 * count)), y: box.y + box.height / 2 };
}

/**
 * Drags the row from each start point, by each input at each speed: every drag shows the actions
 * and leaves the page where it is; a tap on the row's visible part then closes it.
 */
async function slideEveryWay(page: Page, row: Box, actions: readonly string[]) {
  const url = page.url();
  const first = actionPoint(row, 0, actions.length);
  for (const input of ['mouse', 'touch'] as const) {
    for (const [speed, steps] of Object.entries(speeds)) {
      for (const point of startPoints) {
        const from = { x: row.x + row.width * point.x, y: row.y + row.height * point.y };
        const what = `${input}, ${speed}, from ${point.x}/${point.y}`;
        await drag(page, input, from, -row.width * dragShare, steps);
        for (const [index, label] of actions.entries()) {
          const at = actionPoint(row, index, actions.length);
          await expect.poll(() => textAt(page, at.x, at.y), { message: what }).toBe(label);
        }
        expect(page.url(), what).toBe(url);
        // The open row's own part closes it and opens nothing.
        await tap(page, input, row.x + row.width * 0.2, row.y + row.height / 2);
        await expect.poll(() => textAt(page, first.x, first.y), { message: what }).not.toBe(actions[0]);
        expect(page.url(), what).toBe(url);
      }
    }
  }
}

/** Signs in and waits for the feed's question to come and be declined, so that no drag meets it. */
async function signInPastQuestion(page: Page, agent: Agent) {
  await signIn(page, agent);
  await expect.poll(() => page.evaluate(() => document.body.innerText.includes('Not Now'))).toBe(true);
  await expect(page.getByText('Not Now', { exact: true })).toBeHidden();
}

async function boxOf(page: Page, name: string): Promise<Box> {
  const row = page.getByRole('button', { name, exact: true }).locator('visible=true');
  await expect(row).toBeVisible();
  const box = await row.boundingBox();
  if (box === null) throw new Error(`row "${name}" is not laid out`);
  return box;
}

test('a card of "My Listing" slides every way and opens with a tap or "Lihat Detil"', async ({ page }) => {
  await signInPastQuestion(page, demoLogin('Budi Santoso'));
  await page.getByText('My Listing', { exact: true }).last().click();
  const name = 'Rumah Asri 2 Lantai Kebayoran Baru';
  const row = await boxOf(page, name);
  await slideEveryWay(page, row, ['Lihat Detil']);

  // Right after a flick the browser takes a tap for stopping it, not for a press: the mouse presses.
  await drag(page, 'touch', { x: row.x + row.width * 0.9, y: row.y + row.height / 2 }, -150, speeds.fast);
  const action = actionPoint(row, 0, 1);
  await expect.poll(() => textAt(page, action.x, action.y)).toBe('Lihat Detil');
  await page.mouse.click(action.x, action.y);
  await expect(page).toHaveURL(/\/1\/listingdetail\/[0-9a-f-]{36}$/);
  await page.goBack();
  // Back on the list, which may have been loaded anew: the card is found again.
  const again = await boxOf(page, name);
  await tap(page, 'mouse', again.x + again.width / 2, again.y + again.height / 2);
  await expect(page).toHaveURL(/\/1\/listingdetail\/[0-9a-f-]{36}$/);
});

async function agentWithNotification(): Promise<Agent> {
  const ani = await newAgent('Ani');
  await saveSurabayaCriterion(ani);
  await publishInSurabaya(await newAgent('Budi'));
  await expect.poll(() => newNotificationCount(ani), { timeout: 15_000 }).toBe(1);
  return ani;
}

test('a matched property slides every way; "Edit" and "View" by pointer and by keyboard', async ({
  page,
}) => {
  const ani = await newAgent('Ani');
  await saveSurabayaCriterion(ani);
  await publishInSurabaya(await newAgent('Budi'));
  await signInPastQuestion(page, ani);
  await page.getByText('Matched', { exact: true }).last().click();
  const name = 'Matched Property 1';
  const row = await boxOf(page, name);
  await slideEveryWay(page, row, ['Edit', 'View']);

  // A tap on the row edits it.
  await tap(page, 'touch', row.x + row.width / 2, row.y + row.height / 2);
  await expect(page).toHaveURL(/\/0\/matchedpropertyedit$/);
  await page.goBack();

  // From the row, the keyboard goes on to its actions, which slide it open.
  await page.getByRole('button', { name, exact: true }).locator('visible=true').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Edit', exact: true })).toBeFocused();
  const edit = actionPoint(row, 0, 2);
  await expect.poll(() => textAt(page, edit.x, edit.y)).toBe('Edit');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'View', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  // "View" makes the criterion the feed's filter.
  await expect(page).toHaveURL(/\/0$/);
  const feed = page.getByTestId('feed');
  await expect(
    feed.getByText('Rumah Baru Karang Pilang', { exact: true }).locator('visible=true').first(),
  ).toBeVisible();
  await expect(feed.getByText('Rumah Asri 2 Lantai Kebayoran Baru', { exact: true })).toHaveCount(0);
});

test('a notification slides every way; its "View" and a tap open the listing', async ({ page }) => {
  const ani = await agentWithNotification();
  await signInPastQuestion(page, ani);
  await page.getByLabel('Notifikasi').locator('visible=true').click();
  await expect(page).toHaveURL(/\/notification$/);
  const name = 'Listing baru: For Sell Rumah';
  const row = await boxOf(page, name);
  await slideEveryWay(page, row, ['View']);

  await drag(page, 'touch', { x: row.x + row.width * 0.5, y: row.y + row.height / 2 }, -150, speeds.slow);
  const view = actionPoint(row, 0, 1);
  await expect.poll(() => textAt(page, view.x, view.y)).toBe('View');
  await page.mouse.click(view.x, view.y);
  await expect(page).toHaveURL(/\/0\/listingdetail\/[0-9a-f-]{36}$/);
  await page.goBack();
  // Back on the list, which may have been loaded anew: the row is found again.
  const again = await boxOf(page, name);
  await tap(page, 'touch', again.x + again.width / 2, again.y + again.height / 2);
  await expect(page).toHaveURL(/\/0\/listingdetail\/[0-9a-f-]{36}$/);
});
