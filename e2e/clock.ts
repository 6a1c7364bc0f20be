// Freezing a page's clock at a chosen time. The clock runs from the moment it is installed, so
// it starts a minute early: pausing at the time itself would otherwise fail as a step into the
// past whenever a loaded machine takes a millisecond between the two calls.
import type { Page } from '@playwright/test';

const INSTALL_LEAD_MS = 60_000;

export async function freezeClockAt(page: Page, time: number): Promise<void> {
  await page.clock.install({ time: time - INSTALL_LEAD_MS });
  await page.clock.pauseAt(time);
}
