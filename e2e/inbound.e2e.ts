import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, loginAs, test } from './support';

/** The top banner with this title, once shown; it is waited out so that its 3 s timer cannot hide the next one. */
async function bannerText(page: Page, title: string): Promise<string> {
  const banner = page.locator('.banner').filter({ hasText: title });
  await expect(banner).toBeVisible();
  const text = await banner.locator('.banner-text').innerText();
  await expect(banner).toHaveCount(0, { timeout: 5000 });
  return text;
}

/** A call to the server as a second handheld of the same operator makes it. */
async function ask(request: APIRequestContext, baseUrl: string, path: string, body: unknown): Promise<{ status: number; message: string; data?: unknown }> {
  const login = await request.post(`${baseUrl}/api/login/`, { form: { username: 'operator1', password: DEMO_PASSWORD } });
  const token = ((await login.json()).data as { data: string }[])[1].data;
  const reply = await request.post(`${baseUrl}${path}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}`, idunit: '1', 'Content-Type': 'text/plain; charset=utf-8' },
    data: JSON.stringify(body),
  });
  return reply.json();
}

const reloadOf = (page: Page, path: string) => page.waitForResponse((r) => r.url().endsWith(path) && r.request().method() === 'POST');

test('an operator tallies received goods onto a new pallet and puts that pallet away into a storage bin', async ({ page, baseUrl, request }) => {
  await loginAs(page, baseUrl);

  // Receive document list: scan the document number, which narrows the list to it.
  await page.getByRole('button', { name: 'TALLY', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'TALLY' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^RCV24050001 / })).toBeVisible();
  const receiveField = page.getByLabel('SCAN RECEIVE', { exact: true });
  await expect(receiveField).toBeFocused();
  await page.keyboard.type('RCV24050002');
  await expect(page.getByRole('button', { name: /^RCV24050001 / })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^RCV24050002 / })).toContainText('CV ANEKA JAYA');
  await page.getByRole('button', { name: 'LANJUT' }).click();

  // Inbound and product choice: in scan mode the inbound code moves on to the product field by itself,
  // and the product code starts the search.
  await expect(page.getByRole('region', { name: 'INB000201' })).toContainText('60 JRG\n5 JRG');
  await expect(page.getByLabel('PILIH INBOUND', { exact: true })).toBeFocused();
  await page.getByRole('button', { name: 'keyboard PILIH INBOUND' }).click();
  await page.keyboard.type('INB000201');
  await expect(page.getByLabel('SCAN PRODUCT', { exact: true })).toBeFocused();
  await page.keyboard.type('PRD000003');

  // Tally entry: one quantity onto a new pallet. Covered screens stay in the page, hidden: look in the top card.
  const entry = page.getByRole('region', { name: 'TALLY' });
  await expect(entry.getByText('PRD000003 - MINYAK GORENG 2L')).toBeVisible();
  await expect(entry.getByText('60 JRG\n5 JRG')).toBeVisible();
  const qty = entry.getByLabel('JRG', { exact: true });
  await expect(qty).toHaveValue('55');
  await page.getByLabel('BATCH', { exact: true }).fill('G2406');
  await qty.fill('10');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  const saved = await bannerText(page, 'Sukses');
  const sn = /SN (SNJKT\d{11})$/.exec(saved)?.[1];
  expect(sn, saved).toBeTruthy();
  await expect(entry.getByText('60 JRG\n15 JRG')).toBeVisible();
  await expect(qty).toHaveValue('45');

  // Back through the tally flow: each list loads again.
  let reload = reloadOf(page, '/api/tally/items');
  await page.getByRole('button', { name: 'back' }).click();
  await reload;
  await expect(page.getByRole('region', { name: 'INB000201' })).toContainText('60 JRG\n15 JRG');
  reload = reloadOf(page, '/api/tally/receive');
  await page.getByRole('button', { name: 'back' }).click();
  await reload;
  await expect(page.getByRole('button', { name: /^RCV24050002 / })).toBeVisible();
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();

  // Putaway: collect the new pallet's serial number beside the operator's listed ones.
  await page.getByRole('button', { name: 'PUTAWAY', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'PUTAWAY' })).toBeVisible();
  const list = page.getByRole('region', { name: 'LIST SN' });
  await expect(list).toContainText('SNJKT24050100015');
  await expect(page.getByLabel('SCAN SN', { exact: true })).toBeFocused();
  await page.keyboard.type(sn!);
  await page.getByRole('button', { name: 'PILIH' }).click();
  expect(await bannerText(page, 'Sukses')).toBe(`SN ${sn} siap putaway`);
  await expect(list).toContainText(`${sn}NEW ADD`);
  await page.getByRole('button', { name: 'LANJUT' }).click();

  // Putaway to bins: scan the serial number (the list narrows to it), then the bin.
  const picked = page.getByRole('region', { name: 'PICK SN' });
  await expect(picked).toContainText(`${sn}PUTAWAY PICK`);
  const card = page.getByRole('region', { name: 'PUTAWAY' });
  const snField = card.getByLabel('SCAN SN', { exact: true });
  // The busy view of the first load took the field, and its focus, off the screen for a moment.
  await snField.click();
  await page.keyboard.type(sn!);
  await expect(picked).not.toContainText('SNJKT24050100015');
  await page.keyboard.press('Enter');
  await expect(card.getByLabel('SCAN BIN KODE', { exact: true })).toBeFocused();
  await page.keyboard.type('A-02-06');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  expect(await bannerText(page, 'Sukses')).toBe(`SN ${sn} berhasil di putaway ke A-02-06`);
  await expect(snField).toHaveValue('');
  await expect(picked).toContainText('SNJKT24050100015');
  const row = picked.locator('.list-row').filter({ hasText: sn! });
  await expect(row).toContainText('PUTAWAY FINISH\nREKOMENDASI BIN : A-02-06');
  await expect(row.getByRole('img', { name: 'finished' })).toBeVisible();

  // The server holds the pallet as put away, in its new bin.
  expect(await ask(request, baseUrl, '/api/putaway/search', [{ kode_sn: sn }])).toEqual({ status: 0, message: `SN ${sn} sudah di putaway` });
  const own = await ask(request, baseUrl, '/api/putaway/pick', [{ kode_sn: '' }]);
  expect(own.data).toContainEqual({ kode_sn: sn, status: 'PUTAWAY_FINISH', rekomendasi: 'A-02-06' });

  // Back on the serial-number screen the list comes from the server again.
  reload = reloadOf(page, '/api/putaway/pick');
  await page.getByRole('button', { name: 'back' }).click();
  await reload;
  await expect(list).toContainText(sn!);
  await expect(list).not.toContainText('NEW ADD');
});
