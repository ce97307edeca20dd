import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { settled } from '../support';

// Shared by the journeys against the reference server.

/** The reference server's demo account. */
export const demo = { email: 'demo@korvana.id', password: 'korvana123' };

/** From a fresh start: the login page, the demo account's login, the dashboard with its popup closed. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('./');
  await page.getByTestId('login-button').waitFor();
  await settled(page);
  await page.getByTestId('login-email').locator('input:not(.cloned-input)').fill(demo.email);
  await page.getByTestId('login-password').locator('input:not(.cloned-input)').fill(demo.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('clock').filter({ hasText: /\d\d:\d\d:\d\d/ }).waitFor();
  await page.getByTestId('popup').click();
}

/** The admission desk's command line, on the journey server's database. */
export function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], {
    env: { ...process.env, DB_FILE: process.env.E2E_DB_FILE },
    encoding: 'utf8',
  });
}
