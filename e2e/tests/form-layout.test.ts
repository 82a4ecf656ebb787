// A phone's width: the number fields of "Detail Rinci" fit their cells and nothing scrolls
// sideways; the refresh button and the message bar never hide the end of a list or a form for good,
// and a tap on the message bar dismisses it.
import { expect, test, type Page } from '@playwright/test';
import { newAgent, signIn } from '../support/agents.ts';
import { demoLogin } from '../support/demo-logins.ts';
import { shown } from '../support/shown.ts';

/** Every spin box's buttons and number in order and inside the panel; every number fully shown. */
function spinBoxProblems(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from the test's scope. It returns
  // problems as texts, so a failed comparison with `[]` names the fields at fault.
  return page.evaluate(() => {
    const problems: string[] = [];
    const header = [...document.querySelectorAll('[role="button"]')].find(
      (element) => element.textContent === 'Advanced / Detail Rinci',
    );
    // The panel is found by its position, directly after the header button, so an element put
    // between the two would break the lookup. It must already be open.
    const panel = header?.nextElementSibling;
    if (!(panel instanceof HTMLElement)) return ['no panel after its header'];
    const inside = panel.getBoundingClientRect();
    const minus = [...panel.querySelectorAll('[aria-label="minus"]')];
    const plus = [...panel.querySelectorAll('[aria-label="plus"]')];
    const numbers = [...panel.querySelectorAll('input[inputmode="numeric"]')];
    // The loops below pair the three lists by index, which only works with equal lengths. Zero
    // fields counts as a problem too, otherwise an empty panel would pass.
    if (numbers.length === 0 || minus.length !== numbers.length || plus.length !== numbers.length) {
      return [`${minus.length} minus, ${numbers.length} numbers, ${plus.length} plus`];
    }
    numbers.forEach((number, i) => {
      const name = number.getAttribute('aria-label') ?? `field ${i}`;
      const [m, n, p] = [minus[i], number, plus[i]].map((e) => (e as Element).getBoundingClientRect());
      if (m === undefined || n === undefined || p === undefined) return;
      for (const [part, box] of [
        ['minus', m],
        ['number', n],
        ['plus', p],
      ] as const) {
        // Half a pixel is allowed for fractional layout: with the panel's left edge at 16, a
        // button at 15.6 passes and one at 15.4 is reported.
        if (box.left < inside.left - 0.5 || box.right > inside.right + 0.5) {
          problems.push(
            `${name}: ${part} at ${box.left}-${box.right} outside ${inside.left}-${inside.right}`,
          );
        }
      }
      // Also catches a wrong order, since a minus placed to the right of its number ends beyond
      // the number's left edge.
      if (m.right > n.left + 0.5 || n.right > p.left + 0.5) problems.push(`${name}: parts overlap`);
      const input = number as HTMLInputElement;
      // An input's scrollWidth grows past its clientWidth when the value is wider than the field.
      // Both are whole numbers, hence the pixel of tolerance.
      if (input.scrollWidth > input.clientWidth + 1) problems.push(`${name}: value cut`);
    });
    // Compares each field's plus with the next field's minus, but only when their tops differ by
    // less than 2 px. A field that starts a new row lies further left again and would otherwise be
    // reported as overlapping.
    for (let i = 1; i < numbers.length; i += 1) {
      const left = plus[i - 1]?.getBoundingClientRect();
      const right = minus[i]?.getBoundingClientRect();
      if (left && right && Math.abs(left.top - right.top) < 2 && left.right > right.left + 0.5) {
        problems.push(`fields ${i - 1} and ${i} overlap`);
      }
    }
    return problems;
  });
}

/** How far the page or any scrolling box scrolls sideways. */
function sidewaysScroll(page: Page): Promise<number> {
  // Content 412 px wide in a 390 px box gives 22; the leading 0 is the result when nothing
  // overflows. Divs that hide their horizontal overflow are left out, while the page's own
  // scrolling element counts regardless.
  return page.evaluate(() =>
    Math.max(
      0,
      ...[document.scrollingElement, ...document.querySelectorAll('div')]
        .filter((element): element is Element => element !== null)
        .filter(
          (element) =>
            element === document.scrollingElement || getComputedStyle(element).overflowX !== 'hidden',
        )
        .map((element) => element.scrollWidth - element.clientWidth),
    ),
  );
}

for (const width of [360, 390, 412]) {
  test(`at ${width} px the "Detail Rinci" number fields fit and nothing scrolls sideways`, async ({
    page,
  }) => {
    // Set before signing in, so that the app is laid out at this width from its first screen.
    await page.setViewportSize({ width, height: 844 });
    await signIn(page, await newAgent('Lebar'));
    await page.getByText('Add Listing', { exact: true }).last().click();
    await page.getByText('For Sell & For Lease', { exact: true }).click();
    await page.getByLabel('Nama Listing').fill('Rumah Sempit');
    await page.getByLabel('Dijual / For Sale').click();
    await page.getByText('Lanjutkan', { exact: true }).click();
    await shown(page, 'Advanced / Detail Rinci').click();
    const plus = page.getByRole('button', { name: 'plus' }).first();
    await expect(plus).toBeVisible();
    expect(await spinBoxProblems(page)).toEqual([]);
    // Typing the largest value keeps it inside its field.
    const first = page.locator('input[inputmode="numeric"]').locator('visible=true').first();
    await first.fill('99999');
    // Proves that the field took all five digits; a shortened value would make the fit check below
    // meaningless.
    await expect(first).toHaveValue('99999');
    expect(await spinBoxProblems(page)).toEqual([]);
    expect(await sidewaysScroll(page)).toBe(0);
  });
}

test("the last card scrolls above the refresh button; a form's button above the message bar, which a tap dismisses", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, demoLogin('Budi Santoso'));
  const list = page.getByTestId('feed');
  await expect(list.getByText(/^Rp\. /).first()).toBeVisible();
  const refresh = page.getByRole('button', { name: 'refresh' }).locator('visible=true');
  // Locators are resolved anew at each use, so `prices.last()` below follows the list as further
  // cards load.
  const prices = list.getByText(/^Rp\. /).locator('visible=true');
  // Scrolled to its end (which may load a further page), the last price shows above the button.
  await expect
    .poll(async () => {
      // The scroll is repeated in each poll because a newly loaded page of cards moves the end
      // further down.
      await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
      const [price, button] = await Promise.all([prices.last().boundingBox(), refresh.boundingBox()]);
      // A price at y 700 with height 20 passes when the button starts at 720 or lower. A missing
      // box counts as not yet and polling goes on.
      return price !== null && button !== null && price.y + price.height <= button.y;
    })
    .toBe(true);

  // A validation message on the posting form: its button scrolls clear of the bar.
  await page.getByText('Add Listing', { exact: true }).last().click();
  await page.getByText('For Sell & For Lease', { exact: true }).click();
  // Pressed with the name still empty, which is what brings up the message.
  await shown(page, 'Lanjutkan').click();
  const bar = page.getByRole('alert').filter({ hasText: 'Nama listing harus diisi' });
  await expect(bar).toBeVisible();
  await shown(page, 'Lanjutkan').evaluate((element) => element.scrollIntoView({ block: 'end' }));
  // Climbs from a heading inside the form to the nearest ancestor that overflows and isn't
  // `overflow-y: visible`, then scrolls it to its very end. `scrollIntoView` alone stops once the
  // button meets the bottom edge, where the bar may still cover it, and leaves any space below the
  // button unused.
  await page.getByText('DATA UTAMA YANG HARUS DIISI').evaluate((element) => {
    let box: Element | null = element;
    while (
      box !== null &&
      !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible')
    ) {
      box = box.parentElement;
    }
    if (box !== null) box.scrollTop = box.scrollHeight;
  });
  await expect
    .poll(async () => {
      const [button, message] = await Promise.all([
        shown(page, 'Lanjutkan').boundingBox(),
        bar.boundingBox(),
      ]);
      return button !== null && message !== null && button.y + button.height <= message.y;
    })
    .toBe(true);
  await bar.click();
  // A count of zero requires the bar to be gone from the page, not merely hidden.
  await expect(bar).toHaveCount(0);
});
