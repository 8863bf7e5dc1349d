/*
 * Serves the registration form from a single endpoint: a GET with an action in its query lists the
 * municipalities to choose from, and a POST sends the filled-in form as JSON. Callers need no
 * catch for a failed request or an odd reply, since the first then gives an empty list and the
 * second a result with success false and a text to show. Failures that throw are logged before
 * that fallback is returned.
 */
import { ACCEPT_JSON, request } from '../core/http';
import { decodeJson, isJsonObject, textForm } from '../core/json';
import { errorText, log, stackText } from '../core/log';
import { decodeObject } from '../core/reply';

/**
 * Both fields are text whatever JSON type the reply used, because textForm converts them.
 */
export type Municipality = Readonly<{ id: string; name: string }>;

export type RegisterInput = Readonly<{
  fullName: string;
  password: string;
  confirmPassword: string;
  email: string;
  phone: string;
  municipality: string;
  barangay: string;
  streetAddress: string;
}>;

export type RegisterResult = Readonly<{ success: boolean; message: string }>;

const PATH = 'api/login/register.php';

export const RegisterService = {
  async getMunicipalities(): Promise<Municipality[]> {
    try {
      const res = await request(PATH, {
        query: [['action', 'get_municipalities']],
        headers: ACCEPT_JSON,
      });
      if (res.status !== 200) return [];
      const data = decodeJson(res.body);
      // These replies give an empty list without a log line, while a spoiled entry below throws
      // and is logged by the catch.
      if (!isJsonObject(data) || data.success !== true || !Array.isArray(data.data)) return [];
      // An entry that is no object spoils the reply: a "null" choice must not be offered.
      if (!data.data.every(isJsonObject)) throw new Error('a municipality is not an object');
      return data.data.map((m) => ({ id: textForm(m.id), name: textForm(m.name) }));
    } catch (error) {
      log(`MUNICIPALITIES ERROR: ${errorText(error)}`);
      return [];
    }
  },

  /** Values go exactly as typed; the backend checks them again. */
  async register(input: RegisterInput): Promise<RegisterResult> {
    try {
      const res = await request(PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...ACCEPT_JSON },
        body: {
          json: {
            full_name: input.fullName,
            password: input.password,
            confirm_password: input.confirmPassword,
            email: input.email,
            phone: input.phone,
            municipality: input.municipality,
            barangay: input.barangay,
            street_address: input.streetAddress,
          },
        },
      });
      // Logged ahead of the status check, so a reply with an error status leaves its body in the
      // log too.
      log(`REGISTER STATUS CODE: ${res.status}`, `REGISTER RESPONSE: ${res.body}`);
      if (res.status !== 200) return { success: false, message: `Server error: ${res.status}` };
      const data = decodeObject(res.body);
      // Only a literal true counts as success. The loose comparison with null covers a message
      // that is missing as well as one sent as null.
      return {
        success: data.success === true,
        message: data.message == null ? 'Registration processed' : textForm(data.message),
      };
    } catch (error) {
      log(`REGISTER EXCEPTION: ${errorText(error)}`, `REGISTER STACKTRACE: ${stackText(error)}`);
      // A 200 body that is not JSON also ends up here, because decodeObject throws on it.
      return { success: false, message: 'Cannot connect to server. Check connection.' };
    }
  },
};
