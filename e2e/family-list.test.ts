/*
 * Checks the family list against replies the test supplies through openFamily, which opens the
 * page and returns the requests seen. A table of replies yields one test per row, comparing the
 * card texts, the single request and the add button. Further tests hold the reply back to see the
 * spinner, send 3000 entries to see that only part of them is drawn, and follow the chooser
 * through its ways of closing and its two destinations. They find the entries through the cards
 * locator, which matches only what is in the DOM at that moment.
 */
import { expect, test } from '@playwright/test';
import { family, openFamily } from './queue-support';
import { fieldsOf, gate, type Handler } from './support';

// The family list: its one request, what each kind of reply shows, and the add-family chooser.

const cards = (page: import('@playwright/test').Page) => page.getByTestId('family-card');

test.describe('family list', () => {
  // Each inner array of shown holds the texts of one card in order: number, name, relation. An
  // empty outer array means that no card may appear.
  const states: { name: string; reply: Handler; shown: string[][] }[] = [
    {
      name: 'an array shows one card per entry, a number as its text and a missing name as a dash',
      reply: { json: family },
      shown: [
        ['00123456', 'Siti Rahmawati', 'Diri Sendiri'],
        ['88001', 'Budi Santoso', 'Suami'],
        ['00777', '-', 'Anak'],
      ],
    },
    {
      name: 'an array sent with an error status is shown as well',
      reply: { status: 500, json: [family[0]] },
      shown: [['00123456', 'Siti Rahmawati', 'Diri Sendiri']],
    },
    { name: 'an empty array shows no cards', reply: { json: [] }, shown: [] },
    { name: 'an object shows no cards', reply: { json: { status: false, message: 'Token tidak valid' } }, shown: [] },
    { name: 'a body that is not JSON shows no cards', reply: { status: 502, body: '<html>Bad Gateway</html>' }, shown: [] },
    { name: 'no reply shows no cards', reply: 'abort', shown: [] },
  ];
  for (const c of states) {
    test(`${c.name}; no message, and the add button works`, async ({ page }) => {
      const seen = await openFamily(page, { 'POST /acckeluarga': c.reply });
      // A list that is still loading has no cards either, so the spinner must be gone before a
      // count of zero says anything about the reply.
      await expect(page.getByRole('progressbar', { name: 'Memuat daftar keluarga' })).toHaveCount(0);
      await expect(cards(page)).toHaveCount(c.shown.length);
      for (const [i, lines] of c.shown.entries()) {
        await expect(cards(page).nth(i).locator('.k-family-texts > span')).toHaveText(lines);
      }
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      const sent = seen.filter((r) => r.path === '/acckeluarga');
      // Comparing the whole mapped array also proves that exactly one request was sent; a repeated
      // one would add a second entry.
      expect(sent.map((r) => [r.method, r.fields, r.headers['x-token']])).toEqual([['POST', [['email', 'siti@contoh.id']], 'tok-123']]);
      await page.getByTestId('family-add').click();
      await expect(page.getByRole('dialog', { name: 'Tambah Keluarga' })).toBeVisible();
    });
  }

  test('a spinner stands in for the list until the first answer', async ({ page }) => {
    const held = gate();
    // The comma expression waits for the gate and then yields the reply, so the request stays
    // unanswered until held.open() is called.
    await openFamily(page, { 'POST /acckeluarga': async () => (await held.passed(), { json: family }) });
    await expect(page.getByRole('progressbar', { name: 'Memuat daftar keluarga' })).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    held.open();
    await expect(cards(page)).toHaveCount(3);
    await expect(page.getByRole('progressbar', { name: 'Memuat daftar keluarga' })).toHaveCount(0);
  });

  test('a long list draws only a screenful; scrolled to its end it shows the last entries, in the order sent', async ({ page }) => {
    // The index starts at 0, so the first entry is 100000 "Pasien 1" and the last, at index 2999,
    // is 102999 "Pasien 3000".
    const long = Array.from({ length: 3000 }, (_, i) => ({ norm: String(100000 + i), nama: `Pasien ${i + 1}`, keterangan: 'Anak' }));
    await openFamily(page, { 'POST /acckeluarga': { json: long } });
    await expect(cards(page).first().locator('.k-family-nama')).toHaveText('Pasien 1');
    expect(await cards(page).count()).toBeLessThan(40);
    // With fewer than 40 cards in the DOM, aria-setsize is what still tells assistive technology
    // the full length.
    await expect(cards(page).first()).toHaveAttribute('aria-setsize', '3000');
    // Ionic keeps earlier pages in the DOM as hidden ones, so the selector takes the content of a
    // page that is showing. A duration of 0 makes scrollToBottom jump without animation.
    await page
      .locator('.ion-page:not(.ion-page-hidden) ion-content')
      .last()
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    const last = cards(page).filter({ hasText: 'Pasien 3000' });
    await expect(last).toBeInViewport();
    // allTextContents does not wait or retry, so it may run only after the last card has been seen
    // in view.
    const names = await cards(page).locator('.k-family-nama').allTextContents();
    expect(names.at(-1)).toBe('Pasien 3000');
    // The drawn cards must be consecutive and end at 3000. With 20 of them the first is 3001 - 20
    // + 0 = 2981 and the last 3001 - 20 + 19 = 3000.
    expect(names).toEqual(names.map((_, i) => `Pasien ${3001 - names.length + i}`));
    expect(names.length).toBeLessThan(40);
  });

  test('the chooser closes on a tap outside and on the back key, opening nothing', async ({ page }) => {
    await openFamily(page, { 'POST /acckeluarga': { json: family } });
    const chooser = page.getByRole('dialog', { name: 'Tambah Keluarga' });
    await page.getByTestId('family-add').click();
    await expect(chooser).toContainText('PASIEN LAMA');
    await expect(chooser).toContainText('Tambah Keluarga bagi yang sudah pernah berkunjung di RSUD Lemborang');
    await expect(chooser).toContainText('PASIEN BARU');
    await expect(chooser).toContainText('Tambah Keluarga bagi pasien yang belum pernah berkunjung di RSUD Lemborang');
    await page.getByTestId('chooser-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(chooser).toHaveCount(0);

    await page.getByTestId('family-add').click();
    await expect(chooser).toBeVisible();
    await page.goBack();
    await expect(chooser).toHaveCount(0);
    // The back key must use up only the chooser; had it left the page as well, the list's title
    // and cards would be gone.
    await expect(page.getByText('DAFTAR KELUARGA', { exact: true })).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
  });

  for (const [button, title] of [
    ['chooser-old', 'TAMBAH KELUARGA'],
    ['chooser-new', 'MENU PASIEN BARU'],
  ] as const) {
    test(`${button === 'chooser-old' ? '"PASIEN LAMA"' : '"Pasien Baru"'} takes the chooser's place; back returns straight to the unreloaded list`, async ({
      page,
    }) => {
      const seen = await openFamily(page, { 'POST /acckeluarga': { json: family } });
      await page.getByTestId('family-add').click();
      await page.getByTestId(button).click();
      await expect(page.getByText(title, { exact: true })).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'Tambah Keluarga' })).toHaveCount(0);
      // One step back has to reach the list. If the chooser had kept its own place in the history,
      // this step would bring it up again.
      await page.goBack();
      await expect(page.getByText('DAFTAR KELUARGA', { exact: true })).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'Tambah Keluarga' })).toHaveCount(0);
      await expect(cards(page)).toHaveCount(3);
      // One recorded send for the whole trip shows that the cards seen after going back come from
      // the first reply, not from a second fetch.
      expect(fieldsOf(seen, '/acckeluarga')).toHaveLength(1);
    });
  }
});
