/*
 * Exercises the login page through rendered screens, with backend replies supplied by the HTTP
 * helpers. Each test registers its replies first, renders the page, acts on it by placeholder or
 * role, and then checks the visible text, the captured requests, the stored session or the page
 * stack. Storage is emptied before each test, because one test saves a session and another expects
 * none.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { answer, heldReply } from '../test/http_capture';
import { answerEmptyHome } from '../test/empty_home';
import { renderPage, stackNames } from '../test/render';

const LOGIN = 'api/login/login.php';

/**
 * The fields are found by placeholder, so renaming a placeholder on the screen breaks the tests
 * that type credentials.
 */
async function typeCredentials(phone: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Phone Number'), phone);
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

beforeEach(() => AsyncStorage.clear());

describe('LoginScreen', () => {
  it('refuses blank fields without asking the backend', async () => {
    const seen = answer('post', LOGIN, { json: { success: false } });
    await renderPage('Login');
    // Only spaces: both fields trim to empty, which must stop the login before a request is made.
    await typeCredentials('  ', '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('❌ Please fill in all fields.')).toBeTruthy();
    expect(seen).toHaveLength(0);
  });

  it('signs in with trimmed fields, saves the session and leaves only home on the stack', async () => {
    const seen = answer('post', LOGIN, {
      json: {
        success: true,
        user: { id: 4, username: 'ana', full_name: 'Ana Reyes', municipality: 58 },
      },
    });
    // Registered before the login, since success opens Home at once and its requests then need
    // answers.
    const home = answerEmptyHome();
    await renderPage('Login');
    await typeCredentials(' 09171234567 ', ' pass word ');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    await home.settled();
    // Only the outer spaces go: ' pass word ' is sent as 'pass word', with the inner space kept.
    expect(JSON.parse(seen[0].body)).toEqual({ phone: '09171234567', password: 'pass word' });
    const saved = JSON.parse((await AsyncStorage.getItem('logged_in_user')) ?? '{}');
    expect(saved).toMatchObject({ id: 4, full_name: 'Ana Reyes', municipality: 58 });
  });

  // The texts expected here lack the ❌ of the screen's own messages: they reach it as
  // result.message, not through its catch block.
  it.each([
    [{ json: { success: true } }, 'User data is missing from server response.'],
    [{ json: { success: false } }, 'Invalid phone number or password.'],
    [{ status: 500, json: {} }, 'Server error: 500'],
  ])('shows the failure of %j and keeps the fields', async (reply, message) => {
    answer('post', LOGIN, reply);
    await renderPage('Login');
    await typeCredentials('09171234567', 'secret123');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByPlaceholderText('Phone Number').props.value).toBe('09171234567');
    expect(await AsyncStorage.getItem('logged_in_user')).toBeNull();
    expect(stackNames()).toEqual(['Login']);
  });

  it('sends one request however often Login is tapped while busy', async () => {
    // The reply is withheld until release, so the page is still busy during all three taps.
    const held = heldReply({ success: false, message: 'No' });
    const seen = answer('post', LOGIN, held.reply);
    await renderPage('Login');
    await typeCredentials('09171234567', 'secret123');
    const button = screen.getByRole('button', { name: 'Login' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    await fireEvent.press(button);
    await waitFor(() => expect(seen).toHaveLength(1));
    await act(async () => held.release());
    expect(await screen.findByText('No')).toBeTruthy();
    // Counted again after the reply, so a tap that was merely delayed would show up as a second
    // request.
    expect(seen).toHaveLength(1);
  });

  it('lets a guest skip to home and opens registration on top', async () => {
    answer('get', 'api/login/register.php', { json: { success: true, data: [] } });
    await renderPage('Login');
    await fireEvent.press(screen.getByRole('link', { name: 'Create an account' }));
    // Register is pushed rather than swapped in, so Login remains underneath to return to.
    await waitFor(() => expect(stackNames()).toEqual(['Login', 'Register']));
  });

  it('skips as a guest, replacing the login page', async () => {
    const home = answerEmptyHome();
    await renderPage('Login');
    await fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    // Login is gone from the stack, so going back from Home cannot reach it.
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    await home.settled();
  });
});
