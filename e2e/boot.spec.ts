/*
 * Checks that the start page puts content into its root element.
 */
import { expect, test } from '@playwright/test';

test('the built page loads from the records server', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
});
