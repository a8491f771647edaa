import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, addServerAddress, expect, loginAs, test } from './support';

// How the client holds up on a touch handheld whose scanner types into the focused field: taps are touch
// taps, and the system back is the browser's back.

const sn = (n: number) => `SNJKT240501${String(n).padStart(5, '0')}`;

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** From Home: opens a tile's screen and waits for its scan field to take the focus. */
async function openTile(page: Page, tile: string, title: string, scanField: string): Promise<void> {
  await button(page, tile).tap();
  await expect(heading(page, title)).toBeVisible();
  await expect(field(page, scanField)).toBeFocused();
}

async function backTo(page: Page, title: string): Promise<void> {
  await button(page, 'back').tap();
  await expect(heading(page, title)).toBeVisible();
  // The closed page plays its exit for 300 ms; its fields are in the page until it has gone.
  await expect(page.locator('.route-leaving')).toHaveCount(0);
}

/** A field offers the on-screen keyboard unless its screen holds it back. */
const offersKeyboard = (f: Locator) => expect(f).not.toHaveAttribute('inputmode', 'none');

test('the keyboard that the TALLY list hides stays hidden there only: the QC remark and, after logout, the login fields offer it', async ({ page, baseUrl }) => {
  await loginAs(page, baseUrl);
  await openTile(page, 'TALLY', 'TALLY', 'SCAN RECEIVE');
  await expect(field(page, 'SCAN RECEIVE')).toHaveAttribute('inputmode', 'none');
  await backTo(page, 'Home');

  await openTile(page, 'QC', 'QC', 'SCAN SN');
  await offersKeyboard(field(page, 'SCAN SN'));
  await page.keyboard.type(sn(1));
  await expect(field(page, 'Remark')).toBeVisible();
  await offersKeyboard(field(page, 'Remark'));
  await offersKeyboard(field(page, 'Tanggal Release'));
  await backTo(page, 'QC');
  await backTo(page, 'Home');

  await button(page, 'logout').tap();
  await expect(field(page, 'USERNAME')).toBeVisible({ timeout: 10_000 });
  await offersKeyboard(field(page, 'USERNAME'));
  await offersKeyboard(field(page, 'PASSWORD'));
});

test('a tapped button leaves the focus in the scan field: the next scan goes there, not to the button', async ({ page, baseUrl }) => {
  await loginAs(page, baseUrl);
  await openTile(page, 'INFO PALLET', 'INFO PALLET', 'SCAN PALLET');
  await page.keyboard.type(sn(1));
  await expect(page.locator('.pallet-row').first()).toBeVisible();
  await button(page, 'CHECK').tap();
  await expect(field(page, 'SCAN PALLET')).toBeFocused();
  // The scanner's Enter after the next code lands in the field, not on CHECK.
  await button(page, 'clear').tap();
  await expect(field(page, 'SCAN PALLET')).toHaveValue('');
  await page.keyboard.type(sn(2));
  await page.keyboard.press('Enter');
  await expect(field(page, 'SCAN PALLET')).toHaveValue(sn(2));
  await expect(field(page, 'SCAN PALLET')).toBeFocused();
  await expect(page.locator('.pallet-row').filter({ hasText: 'Kode SN' })).toContainText(sn(2));

  // A row's swipe action too: its serial number goes into the focused field, which keeps the focus.
  await backTo(page, 'Home');
  await openTile(page, 'PUTAWAY', 'PUTAWAY', 'SCAN SN');
  const row = page.locator('.swipe-row').filter({ hasText: sn(15) });
  await swipeOpen(page, row);
  await row.getByRole('button', { name: 'use SN' }).tap();
  await expect(field(page, 'SCAN SN')).toHaveValue(sn(15));
  await expect(field(page, 'SCAN SN')).toBeFocused();
});

test('with "ERROR" up on TRANSFER the system back leaves dialog and screen; after "OK" the next scan lands in the scan field', async ({ page, baseUrl }) => {
  await loginAs(page, baseUrl);
  await openTile(page, 'TRANSFER', 'TRANSFER', 'SCAN SN');
  // A pallet on QC hold may not move. This scanner sends each code in one piece: one check per code.
  await page.keyboard.insertText(sn(9));
  const error = page.getByRole('alertdialog', { name: 'ERROR' });
  await expect(error).toBeVisible();
  await page.goBack();
  await expect(error).toBeVisible();
  await expect(heading(page, 'TRANSFER')).toBeVisible();
  // While it is up, keys do not reach the page behind it.
  await page.keyboard.type('X');
  await expect(field(page, 'SCAN SN')).toHaveValue(sn(9));

  await error.getByRole('button', { name: 'OK' }).tap();
  await expect(error).toHaveCount(0);
  await expect(field(page, 'SCAN SN')).toBeFocused();
  await button(page, 'clear').tap();
  await page.keyboard.insertText(sn(1));
  await expect(field(page, 'SCAN SN')).toHaveValue(sn(1));
  await expect(field(page, 'SCAN LOCATION')).toBeFocused();
});

test('the untitled alert over PUTAWAY keeps the scan from the covered field; the system back closes it and the screen stays', async ({ page, baseUrl }) => {
  await loginAs(page, baseUrl);
  await openTile(page, 'PUTAWAY', 'PUTAWAY', 'SCAN SN');
  // A stored pallet is refused, in the untitled alert.
  await page.keyboard.type(sn(1));
  await button(page, 'PILIH').tap();
  const alert = page.getByRole('alertdialog').filter({ hasText: sn(1) });
  await expect(alert).toBeVisible();
  await page.keyboard.type(sn(14));
  await expect(field(page, 'SCAN SN')).toHaveValue(sn(1));

  await page.goBack();
  await expect(alert).toHaveCount(0);
  await expect(heading(page, 'PUTAWAY')).toBeVisible();
  await expect(field(page, 'SCAN SN')).toBeFocused();
  await button(page, 'clear').tap();
  await page.keyboard.type(sn(14));
  await expect(field(page, 'SCAN SN')).toHaveValue(sn(14));
});

test('back from the hold screen, the QC scan field has the focus again', async ({ page, baseUrl }) => {
  await loginAs(page, baseUrl);
  await openTile(page, 'QC', 'QC', 'SCAN SN');
  await page.keyboard.type(sn(1));
  await expect(button(page, 'HOLD')).toBeVisible();
  await backTo(page, 'QC');
  await expect(field(page, 'SCAN SN')).toBeFocused();
  await button(page, 'clear').tap();
  await page.keyboard.type(sn(2));
  await expect(field(page, 'SCAN SN')).toHaveValue(sn(2));
});

test('Enter in USERNAME moves to PASSWORD', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await expect(field(page, 'USERNAME')).toBeVisible({ timeout: 10_000 });
  await addServerAddress(page, baseUrl);
  await field(page, 'USERNAME').tap();
  await page.keyboard.type('operator1');
  await page.keyboard.press('Enter');
  await expect(field(page, 'PASSWORD')).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  await button(page, 'LOGIN').tap();
  await expect(heading(page, 'Home')).toBeVisible({ timeout: 10_000 });
});

test('a serial number checked while the PUTAWAY list loads stays listed', async ({ page, baseUrl }) => {
  await loginAs(page, baseUrl);
  // The list's reply is held until the check has been answered.
  let releaseList!: () => void;
  const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
  await page.route(
    '**/api/putaway/pick',
    async (route) => {
      await listHeld;
      await route.continue();
    },
    { times: 1 },
  );
  await openTile(page, 'PUTAWAY', 'PUTAWAY', 'SCAN SN');
  await page.keyboard.type(sn(14));
  await button(page, 'PILIH').tap();
  await expect(page.locator('.banner').filter({ hasText: `SN ${sn(14)} siap putaway` })).toBeVisible();
  releaseList();
  const list = page.getByRole('region', { name: 'LIST SN' });
  await expect(list).toContainText(sn(15));
  await expect(list).toContainText(`${sn(14)}NEW ADD`);
});

test('a double tap on SPLIT checks once and opens one split screen', async ({ page, baseUrl }) => {
  await loginAs(page, baseUrl);
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/split/check')) checks.push(r.postData() ?? '');
  });
  await openTile(page, 'SPLIT PALLET', 'SPLIT PALLET', 'SCAN PALLET');
  await page.keyboard.type(sn(6));
  await expect(button(page, 'SPLIT')).toBeVisible();
  await button(page, 'SPLIT').tap();
  await button(page, 'SPLIT').tap();
  await expect(field(page, 'BOX')).toBeVisible();
  // The scan's own check and one of SPLIT.
  expect(checks).toHaveLength(2);
  await expect(field(page, 'BOX')).toHaveCount(1);
  await expect(page.locator('.route:not(.route-leaving)')).toHaveCount(3);
});

/** Drags a row towards its start past half its action's width, with the mouse as a finger. */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 40, y, { steps: 4 });
  await page.mouse.move(box.x + 10, y, { steps: 8 });
  await page.mouse.up();
  await expect(row.locator('.swipe-action')).toBeVisible();
}

test('looks: the collapsed Home header shows its toggle whole; a swipe action is a half-row tile with its icon only; lists bounce at both ends', async ({ page, baseUrl }) => {
  await loginAs(page, baseUrl);
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');

  const card = page.getByRole('region', { name: 'header' });
  const toggle = card.getByRole('button', { name: 'BUKA HEADER' });
  await expect(toggle).toBeVisible();
  // Let the card finish growing or shrinking before measuring it.
  await expect(async () => {
    const [c, t] = [(await card.boundingBox())!, (await toggle.boundingBox())!];
    // 50 logical pixels, drawn 360/450 of that on this screen
    expect(t.height).toBeCloseTo(40, 0);
    expect(t.y).toBeGreaterThanOrEqual(c.y);
    expect(t.y + t.height).toBeLessThanOrEqual(c.y + c.height + 0.5);
  }).toPass();
  // No counter cut through: the collapsed card shows none.
  await expect(card.getByLabel('Tally', { exact: true })).toBeHidden();
  await toggle.tap();
  await expect(card.getByLabel('Tally', { exact: true })).toBeVisible();

  // The TALLY list fits its card: pulled up, it follows the finger, and springs back when let go.
  await openTile(page, 'TALLY', 'TALLY', 'SCAN RECEIVE');
  await expect(page.getByRole('button', { name: /^RCV24050001 / })).toBeVisible();
  const list = page.getByTestId('refresh-list');
  const content = list.locator('.refresh-content');
  const lb = (await list.boundingBox())!;
  await page.mouse.move(lb.x + lb.width / 2, lb.y + lb.height - 20);
  await page.mouse.down();
  await page.mouse.move(lb.x + lb.width / 2, lb.y + lb.height - 120, { steps: 5 });
  await expect(content).toHaveAttribute('style', /translateY\(-/);
  await page.mouse.up();
  await expect(content).not.toHaveAttribute('style', /translateY/);
  await backTo(page, 'Home');

  // A putaway row: nothing of its action shows while it is closed; opened, the action is half the row.
  await openTile(page, 'PUTAWAY', 'PUTAWAY', 'SCAN SN');
  const row = page.locator('.swipe-row').filter({ hasText: sn(15) });
  const action = row.locator('.swipe-action');
  await expect(row).toBeVisible();
  await expect(action).toBeHidden();
  await swipeOpen(page, row);
  const [r, a] = [(await row.boundingBox())!, (await action.boundingBox())!];
  expect(a.width).toBeCloseTo(r.width / 2, 0);
  expect(a.height).toBeCloseTo(r.height, 0);
  await expect(action.getByRole('button', { name: 'use SN' })).toHaveText('');
  await expect(action.locator('svg')).toHaveCount(1);
});
