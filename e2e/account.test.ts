/*
 * Tests signing in, registering and resetting a password against faked replies, from what is typed
 * to what is sent, shown and stored. A helper starts the app at its login page and returns the
 * list of requests, which goes on filling while the test acts and is searched by path afterwards.
 * Where the moment of the reply matters, the reply waits at a gate that the test opens itself.
 * Where nothing should happen, the tests first wait until the request was seen and its reply dealt
 * with, since an absence checked too early would prove nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { dashboardReplies, fakeApi, gate, inputOf, loginReply, openAt, replied, sendsHandled, settled, type Handler } from './support';

/**
 * A test's own replies are spread last, so they win over the dashboard's. Those are included
 * because a successful login goes on to the dashboard, which sends requests of its own.
 */
async function openLogin(page: Page, table: Record<string, Handler>) {
  const seen = await fakeApi(page, { ...dashboardReplies, ...table });
  await page.goto('./');
  // The app starts with its splash, so the login page is given longer than the default wait.
  await expect(page.getByTestId('login-button')).toBeVisible({ timeout: 10_000 });
  await settled(page);
  return seen;
}

/**
 * Returns after the tap without waiting for the reply. fill replaces what a field holds, so it can
 * be called again on the same page.
 */
async function typeLogin(page: Page, email: string, password: string) {
  await inputOf(page, 'login-email').fill(email);
  await inputOf(page, 'login-password').fill(password);
  await page.getByTestId('login-button').click();
}

const dialog = (page: Page) => page.getByRole('alertdialog');

test.describe('login', () => {
  test('sends the inputs as typed, without headers, and empties them at once', async ({ page }) => {
    const held = gate();
    // The reply stands at the gate until the test opens it, so the state between the tap and the
    // answer can be looked at for as long as needed.
    const seen = await openLogin(page, { '/kipy/': async () => (await held.passed(), { status: 401, body: 'Email atau password salah' }) });
    // The blank after the address and the one inside the password are there to show that neither
    // field is trimmed: both are expected in the request as typed.
    await typeLogin(page, 'siti@contoh.id ', 'rahasia 1');
    // Emptied before the reply arrives.
    await expect(inputOf(page, 'login-email')).toHaveValue('');
    await expect(inputOf(page, 'login-password')).toHaveValue('');
    // While the reply is awaited the page says so, and the button still answers.
    await expect(page.getByTestId('busy-bar')).toBeVisible();
    await expect(page.getByTestId('login-button')).toBeEnabled();
    held.open();
    await expect(dialog(page)).toContainText('Email atau password salah');
    await expect(page.getByTestId('busy-bar')).toHaveCount(0);
    const req = seen.find((r) => r.path === '/kipy/')!;
    expect(req.method).toBe('POST');
    // The doubled slash is part of the address that is really sent; the recorded path has a single
    // one.
    expect(req.url).toMatch(/\/api\/\/kipy\/$/);
    expect(req.fields).toEqual([
      ['email', 'siti@contoh.id '],
      ['password', 'rahasia 1'],
    ]);
    expect(req.headers['x-token']).toBeUndefined();
    expect(req.headers['accept'] ?? '').not.toContain('json');
  });

  test('Enter in either field signs in as the button does', async ({ page }) => {
    const seen = await openLogin(page, { '/kipy/': { status: 401, body: 'Password salah' } });
    await inputOf(page, 'login-email').fill('siti@contoh.id');
    await inputOf(page, 'login-email').press('Enter');
    await expect(dialog(page)).toContainText('Password salah');
    await page.keyboard.press('Escape');
    // The first attempt emptied both fields, so the address is typed again. That attempt went out
    // with an empty password, which the page sends as it is.
    await inputOf(page, 'login-email').fill('siti@contoh.id');
    await inputOf(page, 'login-password').fill('rahasia');
    await inputOf(page, 'login-password').press('Enter');
    // The list is polled because the second request may be recorded a little after the key press.
    // Comparing the whole list also shows that each Enter sent just one.
    await expect
      .poll(() => seen.filter((r) => r.path === '/kipy/').map((r) => r.fields))
      .toEqual([
        [
          ['email', 'siti@contoh.id'],
          ['password', ''],
        ],
        [
          ['email', 'siti@contoh.id'],
          ['password', 'rahasia'],
        ],
      ]);
    // Emptied as by the button.
    await expect(inputOf(page, 'login-password')).toHaveValue('');
  });

  // A name of megabytes is drawn only as far as the drawer's lines go: laid out whole, it held the page for seconds.
  const huge = 'Siti Rahmawati '.repeat(350_000);
  // The repeated name has 15 characters with its blank, so 350,000 of them make 5,250,000. The 100
  // shown are six whole repeats, 90 characters, then "Siti Rahma" and the ellipsis.
  for (const [name, reply, shown] of [
    ['the three texts', loginReply, loginReply.nama],
    ['a 5 MB name', { ...loginReply, nama: huge }, `${huge.slice(0, 100)}…`],
  ] as const) {
    test(`a 200 with ${name} signs in; the drawer shows the e-mail and name`, async ({ page }) => {
      await openLogin(page, { '/kipy/': { json: reply } });
      await typeLogin(page, loginReply.email, 'x');
      // The clock appears only after signing in. A pattern is matched against the text as it
      // stands, so the line break between date and time is checked too.
      await expect(page.getByTestId('clock')).toHaveText(/^\d\d \w+ \d{4} \n \d\d:\d\d:\d\d$/);
      await page.getByTestId('popup').click();
      await page.getByTestId('drawer-button').click();
      await expect(page.getByTestId('drawer-email')).toHaveText(loginReply.email);
      await expect(page.getByTestId('drawer-name')).toHaveText(shown);
    });
  }

  // The replies with status 200 each fail to give token, email and nama as three texts. The 500
  // differs from the refusals above in its empty body: with no text to show, no dialog opens.
  for (const [name, reply] of [
    ['JSON null', { status: 200, body: 'null', contentType: 'application/json' }],
    ['a missing key', { status: 200, json: { token: 't', email: 'a@b.id' } }],
    ['a number for the token', { status: 200, json: { token: 5, email: 'a@b.id', nama: 'A' } }],
    ['a body that is not JSON', { status: 200, body: '<html>ok</html>' }],
    ['a non-200 with an empty body', { status: 500, body: '' }],
    ['no reply at all', 'abort'],
  ] as const) {
    test(`${name}: stays on the login page with nothing shown`, async ({ page }) => {
      const seen = await openLogin(page, { '/kipy/': reply as Handler });
      await typeLogin(page, 'a@b.id', 'x');
      await expect.poll(() => seen.filter((r) => r.path === '/kipy/').length).toBe(1);
      // A count of 0 passes at once, so the reply must have been dealt with before the dialog and
      // the clock are looked for.
      await sendsHandled(page);
      await expect(dialog(page)).toHaveCount(0);
      await expect(page.getByTestId('login-button')).toBeVisible();
      await expect(page.getByTestId('clock')).toHaveCount(0);
    });
  }

  // A token that cannot travel as a header would sign the user into an app whose every request fails.
  for (const [name, token] of [
    ['a line break', 'tok\nen'],
    ['a letter outside Latin-1', 'tok€n'],
    ['a blank at its end', 'token '],
    ['100,000 characters', 'x'.repeat(100_000)],
  ] as const) {
    // The reply is valid JSON with all three texts present, so the content of the token is the
    // only reason left to refuse it.
    test(`a token with ${name} is a faulty reply: nothing is stored, and a restart still asks to sign in`, async ({ page }) => {
      const seen = await openLogin(page, { '/kipy/': { json: { token, email: 'a@b.id', nama: 'A' } } });
      await typeLogin(page, 'a@b.id', 'x');
      await expect.poll(() => seen.filter((r) => r.path === '/kipy/').length).toBe(1);
      await sendsHandled(page);
      await expect(page.getByTestId('clock')).toHaveCount(0);
      // The app starts afresh with whatever it had stored. A stored token would lead past the
      // login page.
      await page.reload();
      await expect(page.getByTestId('login-button')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('clock')).toHaveCount(0);
    });
  }

  test('a login reply that lands after its page has closed changes nothing', async ({ page }) => {
    const held = gate();
    let answered = false;
    const seen = await openLogin(page, { '/kipy/': async () => (await held.passed(), (answered = true), { json: loginReply }) });
    await page.getByText('Lupa Password?').click();
    // This link puts a second login page over the reset page. Both login pages carry the same test
    // id, so the one on top is reached with last().
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('login-button').last()).toBeVisible();
    await settled(page);
    await page.getByTestId('login-button').last().click();
    await expect.poll(() => seen.filter((r) => r.path === '/kipy/').length).toBe(1);
    // Closes the page that sent the request while its reply is still held, leaving the reset page
    // on top.
    await page.goBack();
    await expect(page.getByTestId('forgot-button')).toBeVisible();
    held.open();
    await expect.poll(() => answered).toBe(true);
    // `answered` turns true before the reply has left the handler, so the test also waits for the
    // reply to reach the page.
    await replied(page, '/kipy/', 1);
    await expect(page.getByTestId('forgot-button')).toBeVisible();
    await expect(page.getByTestId('clock')).toHaveCount(0);
    // Nothing was stored either: a restart asks to sign in.
    await page.reload();
    await expect(page.getByTestId('login-button')).toBeVisible({ timeout: 10_000 });
  });

  test('the refusal dialog closes itself after 10 s; closed earlier, nothing else closes later', async ({ page }) => {
    // Installed before the app loads, so that the dialog's timer is made on the clock the test
    // moves.
    await page.clock.install();
    await openLogin(page, { '/kipy/': { status: 401, body: 'Password salah' } });
    await typeLogin(page, 'a@b.id', 'x');
    await expect(dialog(page)).toHaveAttribute('aria-label', 'Informasi System');
    await page.clock.runFor(9_000);
    await expect(dialog(page)).toBeVisible();
    // Adds up to 10.5 s, just past the 10 s limit; the step before stopped at 9 s.
    await page.clock.runFor(1_500);
    await expect(dialog(page)).toHaveCount(0);

    // Second refusal, closed by a tap outside; when its timer would fire, the page is untouched.
    await typeLogin(page, 'a@b.id', 'x');
    await expect(dialog(page)).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(dialog(page)).toHaveCount(0);
    // Typed text is a good witness: if the old timer still closed something, this page or its
    // contents would be gone.
    await inputOf(page, 'login-email').fill('still here');
    await page.clock.runFor(11_000);
    await expect(inputOf(page, 'login-email')).toHaveValue('still here');
    await expect(page.getByTestId('login-button')).toBeVisible();
  });

  test('a reply without a charset is read as ISO-8859-1 byte for byte', async ({ page }) => {
    await openLogin(page, {
      '/kipy/': async () => ({ status: 403, body: '', contentType: 'text/plain' }),
    });
    // Bytes that windows-1252 would turn into other letters (0x80, 0x93) and a Latin-1 letter.
    await page.unroute(/\/api\//);
    // Answered directly with a Buffer, so the four bytes arrive unchanged and the content type
    // names no charset.
    await page.route(/\/api\//, (route) =>
      route.fulfill({ status: 403, headers: { 'content-type': 'text/plain' }, body: Buffer.from([0x41, 0x80, 0x93, 0xe9]) }),
    );
    await typeLogin(page, 'a@b.id', 'x');
    // A browser's decoder takes the label ISO-8859-1 to mean windows-1252, where 0x80 becomes the
    // euro sign, code 0x20AC. The codes are compared as numbers because 0x80 and 0x93 have no
    // visible form in Latin-1.
    const codes = await page.locator('.k-dialog-message').evaluate((el) => [...(el.textContent ?? '')].map((c) => c.charCodeAt(0)));
    expect(codes).toEqual([0x41, 0x80, 0x93, 0xe9]);
  });

  test('the eye shows and hides the password', async ({ page }) => {
    await openLogin(page, {});
    const input = inputOf(page, 'login-password');
    await input.fill('rahasia');
    await expect(input).toHaveAttribute('type', 'password');
    await page.getByTestId('login-password-eye').click();
    await expect(input).toHaveAttribute('type', 'text');
    await page.getByTestId('login-password-eye').click();
    await expect(input).toHaveAttribute('type', 'password');
  });
});

test.describe('field heights', () => {
  // A password field is as high as the fields beside it; its eye keeps a 48 by 48 target that
  // takes taps at its corners.
  for (const c of [
    { name: 'login', stack: ['/login'], plain: ['login-email'], secret: ['login-password'], eye: 'login-password-eye' },
    {
      name: 'registration',
      stack: ['/login', '/register'],
      plain: ['reg-name', 'reg-email'],
      secret: ['reg-password', 'reg-password-match'],
      eye: 'reg-password-eye',
    },
  ]) {
    test(`${c.name}: the password fields are as high as the others, the eye a 48 by 48 target`, async ({ page }) => {
      await openAt(page, c.stack, {}, {});
      const height = async (id: string) => (await page.getByTestId(id).boundingBox())!.height;
      const plain = await height(c.plain[0]!);
      // A precision of 0 digits allows a difference of less than half a pixel, so rounding in the
      // layout does not fail the test.
      for (const id of [...c.plain, ...c.secret]) expect(await height(id), id).toBeCloseTo(plain, 0);
      const eye = (await page.getByTestId(c.eye).boundingBox())!;
      expect([eye.width, eye.height]).toEqual([48, 48]);
      // One pixel inside the top left and the bottom right corner. elementFromPoint gives the
      // topmost element there, so a field lying over the eye would be found in its place.
      for (const [x, y] of [
        [eye.x + 1, eye.y + 1],
        [eye.x + eye.width - 1, eye.y + eye.height - 1],
      ]) {
        expect(await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('.k-eye') !== null, [x, y])).toBe(true);
      }
    });
  }
});

test.describe('registration and reset', () => {
  test('registration sends four fields with only Accept, keeps name and e-mail, empties passwords', async ({ page }) => {
    const seen = await openLogin(page, { '/register/': { status: 400, body: 'Password tidak sama' } });
    await page.getByText('Buat Akun Baru').click();
    await inputOf(page, 'reg-name').fill('Budi Santoso');
    await inputOf(page, 'reg-email').fill('budi@contoh.id');
    // The passwords differ on purpose and are sent all the same: it is the server's 400 that
    // brings the text about them.
    await inputOf(page, 'reg-password').fill('satu');
    await inputOf(page, 'reg-password-match').fill('dua');
    await page.getByTestId('register-button').click();
    await expect(dialog(page)).toHaveAttribute('aria-label', 'Info System');
    await expect(dialog(page)).toContainText('Password tidak sama');
    const req = seen.find((r) => r.path === '/register/')!;
    expect(req.fields).toEqual([
      ['name', 'Budi Santoso'],
      ['email', 'budi@contoh.id'],
      ['password', 'satu'],
      ['password_match', 'dua'],
    ]);
    // Compared letter for letter, with its capital A. The registration and the reset send this
    // header, while the login's Accept must not mention json.
    expect(req.headers['accept']).toBe('Application/json');
    expect(req.headers['x-token']).toBeUndefined();
    await expect(inputOf(page, 'reg-name')).toHaveValue('Budi Santoso');
    await expect(inputOf(page, 'reg-password')).toHaveValue('');
    await expect(inputOf(page, 'reg-password-match')).toHaveValue('');
    // Back closes the dialog first, then returns to the login page with empty inputs.
    await page.goBack();
    // The dialog takes the first step back for itself; the page beneath must still be there for
    // the second.
    await expect(dialog(page)).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('login-button')).toBeVisible();
    await expect(inputOf(page, 'login-email')).toHaveValue('');
  });

  test('reset sends the e-mail, keeps it, and its Login link stacks a new login page', async ({ page }) => {
    const seen = await openLogin(page, { '/forgot/': { status: 200, body: 'Link reset password telah dikirim ke email anda' } });
    await page.getByText('Lupa Password?').click();
    await inputOf(page, 'forgot-email').fill('siti@contoh.id');
    await page.getByTestId('forgot-button').click();
    await expect(dialog(page)).toContainText('Link reset password telah dikirim');
    const req = seen.find((r) => r.path === '/forgot/')!;
    expect(req.fields).toEqual([['email', 'siti@contoh.id']]);
    expect(req.headers['accept']).toBe('Application/json');
    expect(req.headers['x-token']).toBeUndefined();
    await expect(inputOf(page, 'forgot-email')).toHaveValue('siti@contoh.id');
    // A tap outside closes the dialog, which would otherwise lie over the Login link.
    await page.mouse.click(5, 5);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('login-button').last()).toBeVisible();
    await page.goBack();
    // The address is still there after going back, so the login page was put on top of the reset
    // page and did not replace it.
    await expect(inputOf(page, 'forgot-email')).toHaveValue('siti@contoh.id');
  });
});
