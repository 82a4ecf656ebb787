/*
 * Runs the real login, registration, password reset and activation screens in a test router
 * against a recorded server, and checks both what the user sees and what is sent. A test sets the
 * server's answer where it matters, opens a page, fills the fields by their placeholder and
 * presses the button. It then waits for a message, a path or a login before it reads the request
 * log or the state holder, because sending is asynchronous. The number passes between screens
 * through the holder and the device's store, which the activation tests rely on.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { holdersWrapper, setUpScreenTests } from '@/testing/screen_harness';
import { ActivationScreen } from './activation_screen';
import { ForgotPasswordScreen } from './forgotpassword_screen';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

/**
 * The harness begins signed out, as these screens expect; the server log, the state holder and the
 * services are all reached through it.
 */
const t = setUpScreenTests({ signedIn: false });

/**
 * The keys are route patterns, so a screen's own navigation works between them. The activation
 * screen gets 0 whatever the address says, as it ignores that value; the tests check the 1 or 2 in
 * the path instead.
 */
const routes = {
  login: () => <LoginScreen />,
  register: () => <RegisterScreen />,
  forgotpassword: () => <ForgotPasswordScreen />,
  'activation/[welcomemessage]': () => <ActivationScreen welcomemessage={0} />,
};

function open(initialUrl: string) {
  return renderRouter(routes, { initialUrl, wrapper: holdersWrapper([t.under.state]) });
}

/**
 * Finds a field by its placeholder, so a changed hint text breaks the tests that fill it.
 */
const type = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);
/**
 * Parses the body of the first request to the endpoint, even when more follow, and gives null when
 * there was none. The added slash keeps an endpoint from matching the tail of a longer name.
 */
const bodyOf = (endpoint: string) =>
  JSON.parse(t.api.server.requests.find((r) => r.path.endsWith('/' + endpoint))?.body ?? 'null') as unknown;

describe('login screen', () => {
  it('sends the fields as typed, keeps the number after a refusal and shows the server message', async () => {
    t.api.answer('authlogin', { message: 'Nomor WhatsApp atau password salah.' }, 401);
    t.under.state.pushToken = 'tok-1';
    await open('/login');
    // The spaces around the number are deliberate: they must reach the server and stay in the
    // field, which shows that nothing trims them.
    await type('Nomor Whatsapp', ' 0812 ');
    await type('Password', 'rahasia:1');
    await fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText('Nomor WhatsApp atau password salah.')).toBeOnTheScreen();
    expect(screen.getByText('error')).toBeOnTheScreen();
    expect(bodyOf('authlogin')).toEqual({ wano: ' 0812 ', password: 'rahasia:1', token: 'tok-1' });
    expect(screen.getByPlaceholderText('Nomor Whatsapp').props.value).toBe(' 0812 ');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('rahasia:1');
    expect(t.under.state.loggedIn).toBe(false);
  });

  it('sends empty fields unchecked and logs in on success', async () => {
    t.api.answer('authlogin', { message: 'Nomor WhatsApp harus diisi.' }, 400);
    await open('/login');
    // Pressed with both fields empty: unlike registration, login leaves this check to the server,
    // so a request with empty strings is expected.
    await fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText('Nomor WhatsApp harus diisi.')).toBeOnTheScreen();
    expect(bodyOf('authlogin')).toEqual({ wano: '', password: '', token: '' });

    // Replaces the refusal on the same open page, so the second press also shows that a failed
    // login leaves the form usable.
    t.api.answer('authlogin', {});
    await type('Nomor Whatsapp', '62811');
    await type('Password', 'pw');
    await fireEvent.press(screen.getByText('Login'));
    await waitFor(() => expect(t.under.state.loggedIn).toBe(true));
    expect(t.under.state.wano).toBe('62811');
    expect(await t.under.state.appCache.getLoginPwd()).toBe('pw');
  });
});

describe('registration screen', () => {
  // The first row has neither a referral nor the tick and still expects the message about the
  // fields, so the fields are checked before the terms. Only the third row, with the three fields
  // filled, reaches the message about the terms.
  it.each([
    [
      { name: 'Budi', number: '0812', referral: '' },
      false,
      'Nama, Nomor Whatsapp dan Nama Referral harus diisi',
    ],
    [
      { name: '', number: '0812', referral: 'Ani' },
      true,
      'Nama, Nomor Whatsapp dan Nama Referral harus diisi',
    ],
    [
      { name: 'Budi', number: '0812', referral: 'Ani' },
      false,
      'Anda harus menyetujui syarat dan ketentuan kami',
    ],
  ])('validates %j (terms ticked: %s) before sending', async (fields, ticked, message) => {
    await open('/register');
    await type('Nama Anda', fields.name);
    await type('Nomor Whatsapp', fields.number);
    await type('Nama Referral', fields.referral);
    if (ticked) await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(screen.getByText('Daftar'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Validasi')).toBeOnTheScreen();
    // A failed validation must stop before the network, so the log stays empty.
    expect(t.api.server.requests).toHaveLength(0);
  });

  it('sends the form with user type 2 untouched, then opens the activation with the number kept', async () => {
    const page = await open('/register');
    await type('Nama Anda', 'Budi Santoso');
    await type('Nomor Whatsapp', '0812-1');
    await type('Nama Referral', 'Ani');
    await type('Nama Kantor', 'Kantor A');
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(screen.getByText('Daftar'));
    // No answer was set for this endpoint, so the harness's default counts as a success and the
    // screen moves on.
    await waitFor(() => expect(page.getPathname()).toBe('/activation/2'));
    // The email left blank goes as an empty string, and the hyphen in the number is kept.
    expect(bodyOf('register')).toEqual({
      name: 'Budi Santoso',
      wano: '0812-1',
      email: '',
      usertype: 2,
      companyname: 'Kantor A',
      referralid: 'Ani',
    });
    expect(t.under.state.wano).toBe('0812-1');
  });

  it('sends the chosen user type and opens the terms page', async () => {
    t.api.answer('register', { message: 'Nomor sudah terdaftar.' }, 409);
    await open('/register');
    await type('Nama Anda', 'B');
    await type('Nomor Whatsapp', '1');
    await type('Nama Referral', 'R');
    // Pressing the shown choice opens the list.
    await fireEvent.press(screen.getByText('Broker Agent'));
    // The open list offers the user types in the form's order, after the shown choice.
    const labels = screen.getAllByText(/^(Principal|Broker Agent|Perorangan)$/).map((t) => t.props.children);
    // The pattern also matches the choice shown in the field, so only the last three matches are
    // taken as the list.
    expect(labels.slice(-3)).toEqual(['Principal', 'Broker Agent', 'Perorangan']);
    await fireEvent.press(screen.getByText('Perorangan'));
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(screen.getByText('Syarat dan ketentuan'));
    await fireEvent.press(screen.getByText('Daftar'));
    expect(await screen.findByText('Nomor sudah terdaftar.')).toBeOnTheScreen();
    // The number sent is not the position in the list: "Perorangan" stands third, at index 2, but
    // goes as 0, while the untouched form sends 2.
    expect((bodyOf('register') as { usertype: number }).usertype).toBe(0);
    expect(t.under.services.urlLauncher.launched.map((l) => l.url)).toEqual([
      t.api.server.url + 'home/terms',
    ]);
  });
});

describe('password reset and activation', () => {
  it('requires the number, then carries it to the activation request', async () => {
    const page = await open('/forgotpassword');
    // The first press comes with an empty field and must only warn; the same page then accepts the
    // number and sends it.
    await fireEvent.press(screen.getByText('Reset Password'));
    expect(await screen.findByText('Nomor whatsapp harus diisi')).toBeOnTheScreen();
    await type('Nomor Whatsapp', '0813');
    await fireEvent.press(screen.getByText('Reset Password'));
    await waitFor(() => expect(page.getPathname()).toBe('/activation/1'));
    expect(bodyOf('forgotpassword')).toEqual({ wano: '0813' });

    // The letter in the code is deliberate: the screen only asks that the code is not empty, so
    // "12a" goes to the server unchanged.
    await type('(Kode OTP 4 digit)', '12a');
    await type('Masukkan Password Baru', 'baru');
    await type('Masukkan Ulang Password Baru', 'baru');
    await fireEvent.press(screen.getByText('Kirim'));
    await waitFor(() => expect(t.under.state.loggedIn).toBe(true));
    // The activation page has no field for the number, so "0813" can only come from the reset page
    // before it.
    expect(bodyOf('activate')).toEqual({ wano: '0813', code: '12a', password: 'baru' });
    expect(t.under.state.password).toBe('baru');
  });

  // The second row has no code and unequal passwords, yet expects the message about the code, so
  // the code is checked first. The last row has equal passwords that are both empty, which
  // equality alone would let through.
  it.each([
    ['', 'a', 'a', 'kode OTP harus diisi'],
    ['', 'a', 'b', 'kode OTP harus diisi'],
    ['1234', 'a', 'b', 'Password harus diisi dan diulang dengan password yang sama'],
    ['1234', '', '', 'Password harus diisi dan diulang dengan password yang sama'],
  ])('activation code %j with passwords %j / %j warns', async (code, first, second, message) => {
    await open('/activation/2');
    await type('(Kode OTP 4 digit)', code);
    await type('Masukkan Password Baru', first);
    await type('Masukkan Ulang Password Baru', second);
    await fireEvent.press(screen.getByText('Kirim'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(t.api.server.requests).toHaveLength(0);
  });

  it('shows a refused code in the failure bar', async () => {
    t.api.answer('activate', { message: 'Kode OTP salah.' }, 400);
    await open('/activation/2');
    await type('(Kode OTP 4 digit)', '0000');
    await type('Masukkan Password Baru', 'x');
    await type('Masukkan Ulang Password Baru', 'x');
    await fireEvent.press(screen.getByText('Kirim'));
    expect(await screen.findByText('Kode OTP salah.')).toBeOnTheScreen();
    // A refusal must leave the user signed out, although a password was chosen.
    expect(t.under.state.loggedIn).toBe(false);
  });

  it('after a reload or restart on the activation screen, activates the number the code was sent to', async () => {
    const page = await open('/forgotpassword');
    await type('Nomor Whatsapp', '0815');
    await fireEvent.press(screen.getByText('Reset Password'));
    await waitFor(() => expect(page.getPathname()).toBe('/activation/1'));
    // As after a reload or restart: the holder starts without the number; the device kept it.
    t.under.state.wano = '';
    // With the holder's number empty, the request can only get "0815" from the copy on the device.
    await type('(Kode OTP 4 digit)', '1234');
    await type('Masukkan Password Baru', 'baru');
    await type('Masukkan Ulang Password Baru', 'baru');
    await fireEvent.press(screen.getByText('Kirim'));
    await waitFor(() => expect(t.under.state.loggedIn).toBe(true));
    expect(bodyOf('activate')).toEqual({ wano: '0815', code: '1234', password: 'baru' });
    // The stored number is removed once activation succeeds, and reading it then gives an empty
    // string.
    expect(await t.under.state.appCache.getActivationWANo()).toBe('');
  });
});

describe('a double tap sends once', () => {
  const count = (endpoint: string) =>
    t.api.server.requests.filter((r) => r.path.endsWith('/' + endpoint)).length;

  // Each row gives the endpoint, the page, the button's label and a function that fills the form
  // well enough to pass its validation; otherwise no request would be made to count.
  it.each([
    [
      'register',
      '/register',
      'Daftar',
      async () => {
        await type('Nama Anda', 'Budi');
        await type('Nomor Whatsapp', '0812');
        await type('Nama Referral', 'Ani');
        await fireEvent.press(screen.getByRole('checkbox'));
      },
    ],
    ['forgotpassword', '/forgotpassword', 'Reset Password', () => type('Nomor Whatsapp', '0812')],
    [
      'activate',
      '/activation/2',
      'Kirim',
      async () => {
        await type('(Kode OTP 4 digit)', '1234');
        await type('Masukkan Password Baru', 'baru');
        await type('Masukkan Ulang Password Baru', 'baru');
      },
    ],
  ])(
    '%s: two presses before the answer make one request, a later press another',
    async (endpoint, url, label, fill) => {
      // A refusal keeps the page open, so the button is still there for the later press.
      t.api.answer(endpoint, { message: 'Coba lagi.' }, 400);
      await open(url);
      await fill();
      const button = screen.getByText(label);
      await fireEvent.press(button);
      await fireEvent.press(button);
      expect(await screen.findByText('Coba lagi.')).toBeOnTheScreen();
      expect(count(endpoint)).toBe(1);
      // A different text shows that the second message belongs to the second request and is not
      // the first one still on screen.
      t.api.answer(endpoint, { message: 'Masih salah.' }, 400);
      await fireEvent.press(screen.getByText(label));
      expect(await screen.findByText('Masih salah.')).toBeOnTheScreen();
      expect(count(endpoint)).toBe(2);
    },
  );
});

describe('the fields behave as phone forms', () => {
  it.each([
    ['/login', 'Nomor Whatsapp', { keyboardType: 'phone-pad', autoComplete: 'tel' }],
    ['/login', 'Password', { autoComplete: 'current-password', secureTextEntry: true, autoCorrect: false }],
    ['/register', 'Nama Anda', { autoComplete: 'name' }],
    ['/register', 'Nomor Whatsapp', { keyboardType: 'phone-pad', autoComplete: 'tel' }],
    ['/register', 'Nama Referral', { keyboardType: 'default', autoComplete: 'off' }],
    ['/register', 'Email', { keyboardType: 'email-address', autoComplete: 'email' }],
    ['/forgotpassword', 'Nomor Whatsapp', { keyboardType: 'phone-pad', autoComplete: 'tel' }],
    ['/activation/2', '(Kode OTP 4 digit)', { keyboardType: 'number-pad', autoComplete: 'one-time-code' }],
    ['/activation/2', 'Masukkan Password Baru', { autoComplete: 'new-password', secureTextEntry: true }],
    ['/activation/2', 'Masukkan Ulang Password Baru', { autoComplete: 'new-password' }],
  ])('%s: "%s" has the keyboard and autofill hint of what it holds', async (url, hint, props) => {
    await open(url);
    // Compares just the listed properties, so a row names only those that matter for its field.
    expect(screen.getByPlaceholderText(hint).props).toMatchObject(props);
  });

  // Each row holds the page, the endpoint, the hint of the last field, and pairs of hint and text
  // to fill in.
  it.each<[string, string, string, [string, string][]]>([
    [
      '/login',
      'authlogin',
      'Password',
      [
        ['Nomor Whatsapp', '0812'],
        ['Password', 'pw'],
      ],
    ],
    ['/forgotpassword', 'forgotpassword', 'Nomor Whatsapp', [['Nomor Whatsapp', '0812']]],
    [
      '/activation/2',
      'activate',
      'Masukkan Ulang Password Baru',
      [
        ['(Kode OTP 4 digit)', '1234'],
        ['Masukkan Password Baru', 'baru'],
        ['Masukkan Ulang Password Baru', 'baru'],
      ],
    ],
  ])('%s: Enter in the last field sends the form', async (url, endpoint, last, fields) => {
    t.api.answer(endpoint, { message: 'Ditolak.' }, 400);
    await open(url);
    for (const [hint, text] of fields) await type(hint, text);
    // Sends the keyboard's submit event to the last field without touching the button, so the one
    // request counted below comes from Enter.
    await fireEvent(screen.getByPlaceholderText(last), 'submitEditing');
    expect(await screen.findByText('Ditolak.')).toBeOnTheScreen();
    expect(t.api.server.requests.filter((r) => r.path.endsWith('/' + endpoint))).toHaveLength(1);
  });
});
