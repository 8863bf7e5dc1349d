import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { fail, fieldsOf, intField, textField, type Fields } from '../input.ts';
import { isFullName, isPlaceName, tidyName } from '../names.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { bearerToken, issueSession, revokeSession } from '../sessions.ts';
import { manilaText } from '../time.ts';
import {
  findUserByPhone,
  listMunicipalities,
  municipalityExists,
  registerUser,
} from '../store/users.ts';
import { fromHundredths, userJson } from '../users.ts';

const PHONE = /^09[0-9]{9}$/;
// local@domain: dot-separated atoms, a domain of hostname labels with at least one dot.
const EMAIL =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;
const PASSWORD_CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const PHONE_TAKEN = 'This phone number is already registered.';

/** A real address form, with the length limits mail systems keep. */
export function isEmailAddress(text: string): boolean {
  // EMAIL admits exactly one @, so its index equals the length of the local part: 64 characters
  // pass, 65 do not. Without an @ the index is -1, which passes the length test, but the pattern
  // has already refused the text.
  const at = text.lastIndexOf('@');
  return EMAIL.test(text) && at <= 64 && text.length <= 190;
}

/**
 * Read apart from other text so its refusals can say what is wrong: login trims what is
 * typed, so a password with white space at either end could be registered but never used.
 */
function newPassword(f: Fields, name: string, label: string): string {
  const v = Object.hasOwn(f, name) ? f[name] : undefined;
  // Tests the raw value before textField reads it, so a control character gets this message. A
  // value that is not a string skips the test and is left to textField.
  if (typeof v === 'string' && PASSWORD_CONTROL.test(v)) {
    fail(`${label} must not contain control characters.`);
  }
  const password = textField(f, name, { label, max: 128 });
  // trim strips every kind of Unicode white space, so a no-break space at either end is refused
  // here too.
  if (password !== password.trim()) fail(`${label} must not start or end with a space.`);
  return password;
}

export function registerAccountRoutes(app: FastifyInstance, { db, clock }: AppContext): void {
  app.post('/api/login/login.php', async (request) => {
    const f = fieldsOf(request.body);
    const phone = textField(f, 'phone', { label: 'Phone number', max: 40 }).trim();
    const password = textField(f, 'password', { label: 'Password', max: 200 });
    if (phone === '' || password === '') fail('Please enter your phone number and password.');
    const user = await findUserByPhone(db, phone);
    const matches = await verifyPassword(password, user?.password_hash);
    if (!user || !matches) fail('Invalid phone number or password.');
    if (user.status !== 'active') fail('This account is suspended. Please contact support.');
    const token = await issueSession(db, user.id, clock());
    return { success: true, message: 'Login successful.', user: userJson(user), token };
  });

  // The app calls this without waiting; an unknown or missing token is no error.
  app.post('/api/login/logout.php', async (request) => {
    const token = bearerToken(request.headers.authorization);
    const ended = token !== undefined && (await revokeSession(db, token, clock()));
    return { success: true, message: ended ? 'Signed out.' : 'No session to end.' };
  });

  app.get('/api/login/register.php', async (request) => {
    const f = fieldsOf(request.query);
    if (f.action !== 'get_municipalities') fail('Unknown action.');
    const data = (await listMunicipalities(db)).map((m) => ({ id: m.zone_id, name: m.name }));
    return { success: true, data };
  });

  app.post('/api/login/register.php', async (request) => {
    const form = readRegistration(fieldsOf(request.body));
    if (!(await municipalityExists(db, form.zoneId))) fail('Please select a valid municipality.');
    if (await findUserByPhone(db, form.phone)) fail(PHONE_TAKEN);
    const passwordHash = await hashPassword(form.password);
    // The phone is checked again as the account is stored: another registration may have
    // run during hashing.
    const done = await registerUser(db, { ...form, passwordHash, createdAt: manilaText(clock()) });
    if (!done.ok) fail(PHONE_TAKEN);
    const bonus = done.bonus;

    const message =
      bonus > 0
        ? `Registration successful! You received ${fromHundredths(bonus).toFixed(2)} T-Points. Please log in.`
        : 'Registration successful! Please log in.';
    return { success: true, message };
  });
}

/** The same checks as the registration form, in the same order, plus limits on length. */
function readRegistration(f: Fields) {
  // All the text fields are read before any rule below is applied, so a refusal by textField wins
  // over, say, a password mismatch.
  const fullName = textField(f, 'full_name', { label: 'Full name', max: 100 });
  const password = newPassword(f, 'password', 'Password');
  const confirm = textField(f, 'confirm_password', { label: 'Confirm password', max: 128 });
  const email = textField(f, 'email', { label: 'Email', max: 190 });
  const phone = textField(f, 'phone', { label: 'Phone number', max: 20 });
  const barangay = textField(f, 'barangay', { label: 'Barangay', max: 100 });
  const streetAddress = textField(f, 'street_address', {
    label: 'Street address',
    max: 255,
    multiline: true,
  });

  if (password !== confirm) fail('Passwords do not match.');
  // Names of spaces alone pass the form but would leave an account without a name.
  if (fullName.trim() === '') fail('Full name is required.');
  if (!isFullName(fullName)) {
    fail('Full name may only contain letters, spaces, periods, hyphens and apostrophes.');
  }
  // length counts UTF-16 units, so four emoji of two units each already make 8.
  if (password.length < 8) fail('Password must be at least 8 characters.');
  if (!isEmailAddress(email.trim())) fail('Invalid email format.');
  // The number is tested untrimmed, unlike at login: a space at either end is refused here, so the
  // stored form is always eleven bare digits.
  if (!PHONE.test(phone)) fail('Phone number must be 11 digits starting with 09.');
  if (barangay.trim() === '') fail('Barangay is required.');
  if (!isPlaceName(barangay)) fail('Barangay may only contain letters and spaces.');
  if (streetAddress.trim() === '') fail('Street address is required.');
  // With a minimum of 1, the fallback 0 cannot be a real choice and marks a field left empty.
  // Whether the zone exists is checked by the route handler.
  const zoneId = intField(f, 'municipality', { label: 'municipality', min: 1, fallback: 0 });
  if (zoneId === 0) fail('Please select a municipality.');

  // Names, email and street are tidied or trimmed, but the password is passed on exactly as typed,
  // since that is what gets hashed.
  return {
    fullName: tidyName(fullName),
    password,
    email: email.trim(),
    phone,
    zoneId,
    barangay: tidyName(barangay),
    streetAddress: streetAddress.trim(),
  };
}
