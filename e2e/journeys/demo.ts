import type { Page } from '@playwright/test';
import { settled } from '../support';

/** The reference server's demo account. */
export const demo = { email: 'demo@korvana.id', password: 'korvana123' };

/** From a fresh start: the splash, the login page, the demo account's login, the dashboard. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('./');
  await page.getByTestId('login-button').waitFor();
  await settled(page);
  await page.getByTestId('login-email').locator('input:not(.cloned-input)').fill(demo.email);
  await page.getByTestId('login-password').locator('input:not(.cloned-input)').fill(demo.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('clock').filter({ hasText: /\d\d:\d\d:\d\d/ }).waitFor();
}
