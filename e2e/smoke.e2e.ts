/*
 * Checks that the configured browser starts and renders, without any server.
 */
import { expect, test } from '@playwright/test';

test('opens a page', async ({ page }) => {
  await page.setContent('<button>ok</button>');
  await expect(page.getByRole('button', { name: 'ok' })).toBeVisible();
});
