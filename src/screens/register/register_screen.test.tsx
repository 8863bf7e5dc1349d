/*
 * Tests the registration form on two levels: the checks and input filters called directly as plain
 * functions, then the whole screen inside the navigation stack with its HTTP calls answered by
 * mocks. The screen tests open the page, fill it by label, pick a municipality where one is needed
 * and press the button. Those that follow a success to its end switch to fake timers just before
 * submitting, so that the closing delay can be stepped through exactly.
 */
import { fireEvent, screen, waitFor, act } from '@testing-library/react-native';

import { http, HttpResponse } from 'msw';

import { answer } from '../../test/http_capture';
import { BASE, server } from '../../test/msw_server';
import { navigationRef } from '../../navigation/stack';
import { currentParams, renderPage, stackNames } from '../../test/render';
import { EMPTY_FIELDS, checkFields, inputFilters } from './register_screen';
import { answerEmptyHome } from '../../test/empty_home';
import { nameWith } from '../../test/names';

/**
 * One path serves both calls: GET brings the municipality list, POST sends the registration.
 */
const PATH = 'api/login/register.php';
const MUNICIPALITIES = {
  json: {
    success: true,
    data: [
      { id: 58, name: 'Calapan City' },
      { id: 61, name: 'Naujan' },
    ],
  },
};

/**
 * The keys are the labels on screen, since fill finds inputs by label. The municipality is not
 * among them because it is picked from a list, so a test that wants to submit must press that
 * separately.
 */
const VALID = {
  'Full Name': 'Ana Reyes',
  Password: 'Maria1234',
  'Confirm Password': 'Maria1234',
  Email: 'ana@example.com',
  'Phone Number': '09171234567',
  Barangay: 'Santa Isabel',
  'Street / Sitio / House Number': '12 Rizal St.',
};

/**
 * Types the fields one after another, each through its own change handler, so input filters and
 * message updates run as they would for a user.
 */
async function fill(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) {
    await fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

/**
 * Goes through the link on the login page rather than straight to Register, so that Login lies
 * underneath. The closing step takes a different path when it does not.
 */
async function openOnLogin() {
  await renderPage('Login');
  await fireEvent.press(screen.getByRole('link', { name: 'Create an account' }));
  await screen.findByText('Torvane Account Registration');
  // The page has slid in over login, which screen readers no longer reach.
  await waitFor(() =>
    expect(
      screen.queryByPlaceholderText('Phone Number', { includeHiddenElements: false }),
    ).toBeNull(),
  );
}

describe('registration checks', () => {
  it.each([
    ['0917123456', true],
    ['08171234567', true],
    ['09171234567', false],
  ])('phone %s fails: %s', (phone, fails) => {
    // The other empty fields fail as well, so only the phone message is looked at. The first
    // number has 10 digits, the second has 11 but starts with 08.
    const errors = checkFields({ ...EMPTY_FIELDS, phone });
    expect(errors.phone === 'Must be 11 digits starting with 09').toBe(fails);
  });

  // The backend refuses the same passwords; login trims, so edge spaces would lock one out.
  it.each([
    ['pass word 1', undefined],
    ['pässwörd😀', undefined],
    ['pass\u0000word', 'No control characters'],
    ['pass\tword1', 'No control characters'],
    [' password1', 'No spaces at the start or end'],
    ['password1 ', 'No spaces at the start or end'],
    ['short', 'Min 8 characters'],
  ])('password %j: %s', (password, message) => {
    // Spaces inside a password and letters beyond ASCII pass; a tab counts as a control character
    // even in the middle.
    expect(checkFields({ ...EMPTY_FIELDS, password }).password).toBe(message);
  });

  it('lets white space pass the required checks and drops what cannot be typed', () => {
    // The required checks compare with the empty string and do not trim, so one space is enough
    // for them. Password, email and phone stay empty here and fail by their own rules.
    const errors = checkFields({
      ...EMPTY_FIELDS,
      fullName: '  ',
      barangay: ' ',
      street: ' ',
      confirmPassword: ' ',
    });
    expect(errors).toEqual({
      password: 'Min 8 characters',
      email: 'Invalid email format',
      phone: 'Must be 11 digits starting with 09',
    });
  });

  it.each([
    ['fullName', 'Ma. Niña Peña-Santos', 'Ma. Niña Peña-Santos'],
    ['fullName', 'Jose D\u2019Souza', "Jose D'Souza"],
    ['fullName', 'Ana 2 Reyes!', 'Ana  Reyes'],
    ['fullName', 'Ángel Ñ ü', 'Ángel Ñ ü'],
    // "ñ" as n and a combining tilde, as some keyboards send it
    ['fullName', 'Nin\u0303o', 'Nin\u0303o'],
    ['place', 'Santo Niño', 'Santo Niño'],
    ['place', 'Zone 1-A.', 'Zone A'],
    ['phone', '0917 123 4567', '09171234567'],
    ['phone', '0917-123-4567', '09171234567'],
    ['phone', '+63 917 123 4567', '09171234567'],
    ['phone', '+63-917-123-4567', '09171234567'],
    ['phone', '639171234567', '09171234567'],
    ['phone', '0917-123-45678', '09171234567'],
    ['phone', '+', '+'],
    ['phone', '+6', '+6'],
    ['phone', '+63', '0'],
    ['phone', '+1 415', '1415'],
    ['phone', 'abc', ''],
  ] as const)('%s filter turns %j into %j', (filter, typed, kept) => {
    // Two traces: "+63" loses its country code and leaves just the "0" that replaces it, while
    // "0917-123-45678" has 12 digits but no leading 63, so it is simply cut to 11.
    expect(inputFilters[filter](typed)).toBe(kept);
  });
});

describe('RegisterScreen', () => {
  it('shows only the password mismatch when the passwords differ', async () => {
    answer('get', PATH, MUNICIPALITIES);
    await openOnLogin();
    await fill({ Password: 'Maria1234', 'Confirm Password': 'Maria12345' });
    await fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText('Passwords do not match.')).toBeTruthy();
    // Every other field is still empty, so this shows that the mismatch is reported before the
    // field checks run.
    expect(screen.queryByText('Required field')).toBeNull();
  });

  it('clears a field message as that field is fixed, keeps the others until the next submit', async () => {
    answer('get', PATH, MUNICIPALITIES);
    await openOnLogin();
    // Three fields are made to fail in one submit: no "@" in the email, four digits in the phone,
    // nothing in Barangay. The missing municipality stays unmentioned, as it is asked for only
    // once all fields pass.
    await fill({ ...VALID, Email: 'ana.example.com', 'Phone Number': '0917', Barangay: '' });
    await fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText('Invalid email format')).toBeTruthy();
    expect(screen.getByText('Must be 11 digits starting with 09')).toBeTruthy();
    expect(screen.getByText('Required field')).toBeTruthy();

    await fill({ Email: 'ana@example.com' });
    expect(screen.queryByText('Invalid email format')).toBeNull();
    // Still short while being typed: the message stays; complete, it goes.
    await fill({ 'Phone Number': '0917123' });
    expect(screen.getByText('Must be 11 digits starting with 09')).toBeTruthy();
    expect(screen.getByText('Required field')).toBeTruthy();
    await fill({ 'Phone Number': '09171234567' });
    expect(screen.queryByText('Must be 11 digits starting with 09')).toBeNull();
    expect(screen.getByText('Required field')).toBeTruthy();
    // A field that showed no message gets none while it is typed into.
    await fill({ Password: 'short', 'Confirm Password': 'short' });
    expect(screen.queryByText('Min 8 characters')).toBeNull();
    // A message changes with the value: emptied again, the field's own text comes back.
    await fill({ Barangay: 'Santo Niño' });
    expect(screen.queryByText('Required field')).toBeNull();
    await fill({ Barangay: '' });
    // The message was removed when the field was fixed, and only fields with a message are checked
    // while typing. Emptying Barangay therefore shows nothing until the next submit.
    expect(screen.queryByText('Required field')).toBeNull();
  });

  it('asks for a municipality, registers once however often it is tapped, and opens the login page with the number', async () => {
    answer('get', PATH, MUNICIPALITIES);
    const bodies: string[] = [];
    // The promise constructor runs its callback at once, so release is the real resolver before
    // any request arrives; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.post(BASE + PATH, async ({ request }) => {
        bodies.push(await request.text());
        // Keeps the request open until the test calls release, which leaves time for a tap while
        // it is running.
        await held;
        return HttpResponse.json({
          success: true,
          message: 'Registration successful! Please log in.',
        });
      }),
    );
    await openOnLogin();
    await fill({
      ...VALID,
      'Phone Number': '+63 917 123 4567',
      'Full Name': 'Ma. Niña Peña-Santos',
    });
    const create = () => fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    await create();
    expect(await screen.findByText('Please select a municipality.')).toBeTruthy();
    // All typed fields are valid here, so the missing municipality alone stops the form before
    // anything is sent.
    expect(bodies).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: nameWith('Municipality') }));
    await fireEvent.press(await screen.findByText('Naujan'));
    // The fake clock must be in place before the submit, or the closing timer would run on the
    // real one. Microtasks, nextTick and setImmediate stay real so that promises and the mocked
    // request can still move on.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      await create();
      await waitFor(() => expect(bodies).toHaveLength(1));
      // A tap while the request runs does nothing.
      await create();
      await act(async () => release());
      await waitFor(() =>
        expect(screen.getByText('Registration successful! Please log in.')).toBeTruthy(),
      );
      // The typed "+63 917 123 4567" is sent in its 09 form, the name keeps its ñ and hyphen, and
      // Naujan goes out as its id in string form.
      expect(JSON.parse(bodies[0])).toMatchObject({
        full_name: 'Ma. Niña Peña-Santos',
        municipality: '61',
        phone: '09171234567',
      });
      // Nor does one in the 2 s before the page closes, and the closing time stays.
      await act(() => jest.advanceTimersByTimeAsync(1500));
      await create();
      // 1500 and 499 make 1999 ms, one short of the delay, so both pages are still there. Had the
      // tap at 1500 restarted the timer, the page would not close on the next millisecond.
      await act(() => jest.advanceTimersByTimeAsync(499));
      expect(stackNames()).toEqual(['Login', 'Register']);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(stackNames()).toEqual(['Login']);
      expect(bodies).toHaveLength(1);
      // The number travels as a route parameter, and the login page puts it into its phone field.
      expect(currentParams()).toEqual({ phone: '09171234567' });
      expect(screen.getByPlaceholderText('Phone Number').props.value).toBe('09171234567');
    } finally {
      // In a finally block, so a failed expectation does not leave the fake clock to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('opened without a login page underneath, it leaves a login page alone', async () => {
    answer('get', PATH, MUNICIPALITIES);
    answer('post', PATH, {
      json: { success: true, message: 'Registration successful! Please log in.' },
    });
    const home = answerEmptyHome();
    await renderPage('Home');
    // Lets Home finish its own requests before Register is opened on top of it.
    await home.settled();
    // Navigates from Home directly, so the stack holds no Login page when the registration
    // succeeds.
    await act(async () => navigationRef.navigate('Register'));
    await screen.findByText('Torvane Account Registration');
    await fill(VALID);
    await fireEvent.press(screen.getByRole('button', { name: nameWith('Municipality') }));
    await fireEvent.press(await screen.findByText('Calapan City'));
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      await fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
      await waitFor(() =>
        expect(screen.getByText('Registration successful! Please log in.')).toBeTruthy(),
      );
      await act(() => jest.advanceTimersByTimeAsync(2000));
      // Home is gone too: without a Login page to return to, the whole stack is replaced.
      expect(stackNames()).toEqual(['Login']);
      expect(screen.getByPlaceholderText('Phone Number').props.value).toBe('09171234567');
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets a refused registration be sent again', async () => {
    answer('get', PATH, MUNICIPALITIES);
    const posted = answer('post', PATH, {
      json: { success: false, message: 'This phone number is already registered.' },
    });
    await openOnLogin();
    await fill(VALID);
    await fireEvent.press(screen.getByRole('button', { name: nameWith('Municipality') }));
    await fireEvent.press(await screen.findByText('Calapan City'));
    await fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText('This phone number is already registered.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    // The second request proves that a refusal releases the lock that a success would keep.
    await waitFor(() => expect(posted).toHaveLength(2));
  });

  it('keeps every field after a refusal', async () => {
    answer('get', PATH, MUNICIPALITIES);
    // The empty body carries no message, so the text shown is made from the status code.
    answer('post', PATH, { status: 409, json: {} });
    await openOnLogin();
    await fill(VALID);
    await fireEvent.press(screen.getByRole('button', { name: nameWith('Municipality') }));
    await fireEvent.press(await screen.findByText('Calapan City'));
    await fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText('Server error: 409')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('ana@example.com');
    expect(stackNames()).toEqual(['Login', 'Register']);
  });

  it('cannot open an empty municipality list', async () => {
    answer('get', PATH, { status: 500, json: {} });
    await openOnLogin();
    const dropdown = await screen.findByRole('button', { name: nameWith('Municipality') });
    // The disabled state may sit in either prop on the rendered element, so both are tried.
    expect(
      dropdown.props.accessibilityState?.disabled ?? dropdown.props['aria-disabled'],
    ).toBeTruthy();
  });
});
