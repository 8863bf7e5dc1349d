/*
 * Checks how the login call turns server replies into a result object instead of throwing. A
 * canned reply is set up for the login path first, then the service is called, and the captured
 * request, the log or the returned result is compared. The cases cover a full success, refusals,
 * malformed replies and a lost connection.
 */
import { answer, captureLog } from '../test/http_capture';
import { AuthService } from './auth_service';

const PATH = 'api/login/login.php';

describe('AuthService.login', () => {
  it('posts the credentials as JSON and returns the user', async () => {
    const seen = answer('post', PATH, {
      json: {
        success: true,
        message: 'Welcome back!',
        user: { id: '15', username: 'ana', municipality_id: '7' },
      },
    });
    const log = captureLog();
    const result = await AuthService.login('09171234567', 'secret pass');
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('https://api.torvane.test/api/login/login.php');
    expect(seen[0].headers.get('content-type')).toBe('application/json');
    expect(seen[0].headers.get('accept')).toBe('application/json');
    expect(seen[0].body).toBe('{"phone":"09171234567","password":"secret pass"}');
    expect(result).toMatchObject({ success: true, message: 'Welcome back!' });
    // The reply carries both numbers as text, so "15" must arrive as 15, and `municipality_id` "7"
    // as 7 under the name `municipality`.
    expect(result.user).toMatchObject({ id: 15, username: 'ana', municipality: 7 });
    expect(log).toContain('LOGIN STATUS CODE: 200');
    expect(log).toContain('USER ID: 15');
    // The request body holds the key "password", so this catches a login that starts to log what
    // it sends.
    expect(log.join('\n')).not.toContain('"password"');
  });

  it.each([
    [
      'success without user',
      { json: { success: true } },
      'User data is missing from server response.',
    ],
    ['success without message', { json: { success: true, user: { id: 1 } } }, 'Login successful.'],
    ['refusal without message', { json: { success: false } }, 'Invalid phone number or password.'],
    [
      'refusal with message',
      { json: { success: false, message: 'Account suspended' } },
      'Account suspended',
    ],
    [
      'success given as text',
      { json: { success: 'true', user: { id: 1 } } },
      'Invalid phone number or password.',
    ],
    ['server error', { status: 500, json: {} }, 'Server error: 500'],
    ['a list instead of an object', { json: [1, 2] }, 'Invalid response from server.'],
  ])('%s', async (_name, reply, message) => {
    answer('post', PATH, reply);
    const result = await AuthService.login('09171234567', 'pw');
    expect(result.message).toBe(message);
    // The expected flag is derived from the message: only the "success without message" row
    // expects true. A new success row with another text needs this line changed too.
    expect(result.success).toBe(message === 'Login successful.');
  });

  it('turns a lost connection and a body that is not JSON into a connection error', async () => {
    answer('post', PATH, { error: true });
    const lost = await AuthService.login('09171234567', 'pw');
    expect(lost.success).toBe(false);
    expect(lost.message).toMatch(/^Connection error: /);

    // This reply does arrive, yet decoding it throws inside the same try block, hence the
    // connection wording with a SyntaxError behind it.
    answer('post', PATH, { text: '<html>oops</html>' });
    const html = await AuthService.login('09171234567', 'pw');
    expect(html.message).toMatch(/^Connection error: SyntaxError/);
  });
});
