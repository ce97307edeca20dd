/*
 * recordLaunches has to run before openAt, because its init script reaches only documents loaded
 * after it was added. From then on both kinds of hand-over land in one list, each entry marked
 * with "window" or "navigate". The tap tests poll that list, since entries arrive some time after
 * the click, and compare them with the expected links. The other tests need no recorder: they read
 * texts, sizes and styles from the rendered page.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAt } from './support';

// The information page and the contact page: what each entry hands to the platform. On the web
// the platform opens web addresses in another window and hands the others (mail, dialler, the
// Facebook app) to the browser as a navigation; both are recorded here, in order.

async function recordLaunches(page: Page): Promise<() => Promise<string[]>> {
  const launched: string[] = [];
  // The exposed function runs in the test process, so the list lives outside the page and survives
  // a reload or navigation.
  await page.exposeFunction('__korvanaOpened', (url: string) => launched.push(`window ${url}`));
  // An init script runs before the page's own scripts, so the app finds the replaced window.open
  // from its first line on.
  await page.addInitScript(() => {
    window.open = (url?: string | URL) => {
      void (window as unknown as { __korvanaOpened: (u: string) => Promise<void> }).__korvanaOpened(String(url));
      // No window opens, so no outside site is loaded; the caller gets null, as it would from a
      // blocked popup.
      return null;
    };
  });
  page.on('request', (r) => {
    // Web, data and blob addresses are the page's own loading. What remains, such as mailto: or
    // tel:, is a link handed to another program.
    if (!/^(https?|data|blob):/.test(r.url())) launched.push(`navigate ${r.url()}`);
  });
  // Each call returns a copy, so a list a test already holds does not grow; being async, the
  // function can go straight into expect.poll.
  return async () => [...launched];
}

/**
 * The "window " mark has to go before the address can be parsed. searchParams decodes the message:
 * a text of a%20b comes back as "a b".
 */
const text = (link: string) => new URL(link.replace(/^window /, '')).searchParams.get('text');

test.describe('contact page', () => {
  test('the website, YouTube and the two chats open in another window, the messages whole', async ({ page }) => {
    const launched = await recordLaunches(page);
    await openAt(page, ['/antrian', '/kontak']);
    await expect(page.getByText('HUBUNGI KAMI', { exact: true })).toBeVisible();
    // The taps follow one another in this order, and the destructuring of the four entries below
    // depends on it.
    for (const id of ['contact-website', 'contact-youtube', 'contact-help', 'contact-complaint']) await page.getByTestId(id).click();
    await expect.poll(async () => (await launched()).length).toBe(4);
    const [website, youtube, help, complaint] = await launched();
    expect([website, youtube]).toEqual(['window https://rsudlemborang.go.id', 'window https://www.youtube.com/@rsudlemborang']);
    expect(help).toMatch(/^window https:\/\/wa\.me\/6281253400917\?text=/);
    expect(complaint).toMatch(/^window https:\/\/wa\.me\/6281253400918\?text=/);
    expect(text(help!)).toBe(
      'Terimakasih telah menghubungi kami. Silahkan isi form tentang permasalahan teknis yang anda temui dibawah ini:\n\nNama: \nKendala Teknis: ',
    );
    expect(text(complaint!)).toBe(' Silahkan isi form tentang permasalahan teknis yang anda temui dibawah ini:\n\nNama: \nKeluhan Layanan: ');
    // The page stays as it was.
    await expect(page.getByText('HUBUNGI KAMI', { exact: true })).toBeVisible();
  });

  // One page each: the browser lets a page hand links to outside handlers only so often.
  for (const c of [
    { entry: 'e-mail row', taps: ['contact-email'], handed: 'navigate mailto:humas@rsudlemborang.go.id?subject=Hello&body=Saya%20Ingin%20Bertanya' },
    // The telephone picture is not a tap target; its label is.
    { entry: 'telephone label (its picture does nothing)', taps: ['picture', 'contact-phone'], handed: 'navigate tel:+625427310455' },
    // A browser cannot tell whether the Facebook app is there: the profile's web address is taken.
    { entry: 'Facebook picture', taps: ['contact-facebook'], handed: 'window https://www.facebook.com/rsudlemborang' },
  ]) {
    test(`the ${c.entry} hands over its ${c.handed.slice(c.handed.indexOf(' ') + 1, c.handed.indexOf(':'))} link`, async ({ page }) => {
      const launched = await recordLaunches(page);
      await openAt(page, ['/antrian', '/kontak']);
      for (const id of c.taps) {
        // The picture is tapped before the label. If it handed over anything, the list would hold
        // an extra entry and no longer equal the single expected link.
        if (id === 'picture') await page.getByTestId('contact-phone-row').locator('img').click();
        else await page.getByTestId(id).click();
      }
      await expect.poll(launched).toEqual([c.handed]);
    });
  }

  test('labels, pictures and dividers as listed, the blanks before the labels kept', async ({ page }) => {
    await openAt(page, ['/antrian', '/kontak']);
    const labels = page.locator('.k-contact-label');
    // Raw textContent is compared because toHaveText collapses white space and would hide the
    // leading blanks.
    expect(await labels.evaluateAll((els) => els.map((e) => e.textContent))).toEqual([
      ' humas@rsudlemborang.go.id',
      '   (0542) 731 0455',
      ' Website Resmi RSUD Lemborang',
      ' Bantuan Teknis Korvana',
      ' Pengaduan Pelayanan RSUD Lemborang',
    ]);
    // The matches come in document order, whichever selector found them. width is the drawn width
    // in CSS pixels, not that of the image file.
    const widths = await page
      .locator('.k-contact-row img, .k-contact-social img')
      .evaluateAll((els) => els.map((e) => [(e as HTMLImageElement).getAttribute('src'), (e as HTMLImageElement).width]));
    expect(widths).toEqual([
      ['img/icon/email.png', 30],
      ['img/icon/telphone.png', 25],
      ['img/icon/website.png', 30],
      ['img/icon/wa.png', 35],
      ['img/icon/wa.png', 35],
      ['img/icon/fb.png', 100],
      ['img/icon/youtube.png', 100],
    ]);
    await expect(page.getByRole('separator')).toHaveCount(6);
    await expect(page.getByRole('heading')).toHaveText(['HUBUNGI KAMI', 'INFORMASI', 'SOSIAL MEDIA']);
    // Each entry is a link to its channel, as a screen reader and a long press meet it.
    await expect(page.getByRole('button')).toHaveCount(0);
    const links = page.getByRole('link');
    expect(await links.evaluateAll((ls) => ls.map((l) => l.getAttribute('href')!.split('?')[0]))).toEqual([
      'mailto:humas@rsudlemborang.go.id',
      'tel:+625427310455',
      'https://rsudlemborang.go.id',
      'https://wa.me/6281253400917',
      'https://wa.me/6281253400918',
      'https://www.facebook.com/rsudlemborang',
      'https://www.youtube.com/@rsudlemborang',
    ]);
    await expect(page.getByRole('link', { name: 'Facebook RSUD Lemborang' })).toBeVisible();
  });
});

test.describe('information page', () => {
  test('shows its picture and nothing else, and asks the server for nothing', async ({ page }) => {
    const seen = await openAt(page, ['/info']);
    await expect(page.getByText('Menu Informasi', { exact: true })).toBeVisible();
    await expect(page.getByTestId('informasi').locator('img')).toHaveAttribute('src', 'img/ui/maintenance.jpg');
    // naturalWidth stays 0 while an image loads and also when it is broken, so a positive value
    // proves the file arrived.
    await expect
      .poll(() =>
        page
          .getByTestId('informasi')
          .locator('img')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(seen).toEqual([]);
  });

  // The same screen upright and on its side. At 412 high the window is lower than the 650 area, so
  // the area must not shrink to fit.
  for (const [width, height] of [
    [412, 915],
    [915, 412],
  ] as const) {
    test(`at ${width} by ${height} the picture fits inside its 650-high area, the one wave behind it`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openAt(page, ['/info']);
      const area = page.getByTestId('informasi');
      const picture = area.locator('img');
      await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      const a = (await area.boundingBox())!;
      const p = (await picture.boundingBox())!;
      // Zero decimals accept a difference below 0.5; the comparisons that follow allow the same
      // half pixel for fractional layout.
      expect(a.height).toBeCloseTo(650, 0);
      expect(p.y).toBeGreaterThanOrEqual(a.y - 0.5);
      expect(p.y + p.height).toBeLessThanOrEqual(a.y + a.height + 0.5);
      expect(p.x).toBeGreaterThanOrEqual(a.x - 0.5);
      expect(p.x + p.width).toBeLessThanOrEqual(a.x + a.width + 0.5);
      // Below the area the page shows no second wave.
      const content = await area.evaluate((el) => getComputedStyle(el.closest('ion-content')!).getPropertyValue('--background'));
      // Ionic's ion-content paints its background from this custom property, so the property is
      // read instead of the element's background-image.
      expect(content).not.toContain('wave.jpg');
    });
  }
});
