import { ACCEPT_JSON, request } from '../core/http';
import { decodeJson, decodeJsonObject, isJsonObject, textForm } from '../core/json';
import { errorText, log, stackText } from '../core/log';
import { UserModel } from '../models/user_model';

export type LoginResult = Readonly<{
  success: boolean;
  message: string;
  user?: UserModel;
  /** The session token, when the backend gives one. */
  token?: string;
}>;

// The reply's token is a secret: the log shows that one came, never its value.
function withoutToken(body: string): string {
  // Escaped quotes inside the value must not end the match early.
  return body.replace(/("token"\s*:\s*)"(?:[^"\\]|\\.)*"?/g, '$1"[hidden]"');
}

/** The backend's own text of a refusal for too many attempts, if it sent one. */
function tooManyText(body: string): string | undefined {
  const data = decodeJsonObject(body);
  return typeof data?.message === 'string' && data.message !== '' ? data.message : undefined;
}

function failure(message: string): LoginResult {
  return { success: false, message };
}

export const AuthService = {
  async login(phone: string, password: string): Promise<LoginResult> {
    try {
      const res = await request('api/login/login.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...ACCEPT_JSON },
        body: { json: { phone, password } },
      });
      log(`LOGIN STATUS CODE: ${res.status}`, `LOGIN RESPONSE: ${withoutToken(res.body)}`);
      if (res.status === 429)
        return failure(tooManyText(res.body) ?? `Server error: ${res.status}`);
      if (res.status !== 200) return failure(`Server error: ${res.status}`);
      const data = decodeJson(res.body);
      if (!isJsonObject(data)) return failure('Invalid response from server.');
      if (data.success === true) {
        if (!isJsonObject(data.user)) return failure('User data is missing from server response.');
        const user = UserModel.fromJson(data.user);
        log(
          'LOGIN SUCCESS',
          `USER ID: ${user.id}`,
          `USERNAME: ${user.username}`,
          `MUNICIPALITY: ${user.municipality}`,
          `STATUS: ${user.status}`,
        );
        const message = data.message == null ? 'Login successful.' : textForm(data.message);
        const token = typeof data.token === 'string' && data.token !== '' ? data.token : undefined;
        return { success: true, message, user, token };
      }
      return failure(
        data.message == null ? 'Invalid phone number or password.' : textForm(data.message),
      );
    } catch (error) {
      log(`LOGIN EXCEPTION: ${errorText(error)}`, `LOGIN STACKTRACE: ${stackText(error)}`);
      return failure(`Connection error: ${errorText(error)}`);
    }
  },

  /**
   * Ends the session on the backend. Callers do not wait for it: signing out on the
   * phone never depends on the network. Call it before the token is cleared.
   */
  async logout(): Promise<void> {
    try {
      const res = await request('api/login/logout.php', {
        method: 'POST',
        headers: ACCEPT_JSON,
        timeoutMs: 10_000,
      });
      log(`LOGOUT STATUS CODE: ${res.status}`);
    } catch (error) {
      log(`LOGOUT EXCEPTION: ${errorText(error)}`);
    }
  },
};
