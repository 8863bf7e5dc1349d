/*
 * Checks the municipality list and the sign-up request, which use the same address and differ by
 * method. Loading must give text pairs, or an empty list on failure. Registering must send the
 * input unchanged and always come back with a `success` and a `message`, even when the reply is
 * unusable.
 */
import { answer } from '../test/http_capture';
import { RegisterService } from './register_service';

const PATH = 'api/login/register.php';

/**
 * The space at the end of `fullName` is what makes trimming visible in the posting case.
 */
const INPUT = {
  fullName: 'Ana Reyes ',
  password: 'Maria1234',
  confirmPassword: 'Maria1234',
  email: 'ana@example.com',
  phone: '09171234567',
  municipality: '58',
  barangay: 'Santa Isabel',
  streetAddress: '12 Rizal St.',
};

describe('RegisterService', () => {
  it('loads municipalities as id and name texts', async () => {
    // One id is a number and the other a text; both must come out as text.
    const seen = answer('get', PATH, {
      json: {
        success: true,
        data: [
          { id: 58, name: 'Calapan City' },
          { id: '59', name: 'Naujan' },
        ],
      },
    });
    expect(await RegisterService.getMunicipalities()).toEqual([
      { id: '58', name: 'Calapan City' },
      { id: '59', name: 'Naujan' },
    ]);
    expect(seen[0].url).toBe(`https://api.torvane.test/${PATH}?action=get_municipalities`);
    expect(seen[0].headers.get('accept')).toBe('application/json');
  });

  // The first two rows carry a `data` list, so the status and the `success` flag must each be
  // enough to reject it.
  it.each([
    ['status 500', { status: 500, json: { success: true, data: [] } }],
    ['success false', { json: { success: false, data: [{ id: 1, name: 'x' }] } }],
    ['no data', { json: { success: true } }],
    ['not JSON', { text: 'nope' }],
    ['no connection', { error: true as const }],
  ])('gives an empty list on %s', async (_n, reply) => {
    answer('get', PATH, reply);
    expect(await RegisterService.getMunicipalities()).toEqual([]);
  });

  it('posts the fields untrimmed, keys in order', async () => {
    const seen = answer('post', PATH, { json: { success: true, message: 'Account created!' } });
    expect(await RegisterService.register(INPUT)).toEqual({
      success: true,
      message: 'Account created!',
    });
    expect(seen[0].headers.get('content-type')).toBe('application/json');
    // Compared as raw text, not as a parsed object, so key order and the trailing space both
    // count.
    expect(seen[0].body).toBe(
      '{"full_name":"Ana Reyes ","password":"Maria1234","confirm_password":"Maria1234","email":"ana@example.com","phone":"09171234567","municipality":"58","barangay":"Santa Isabel","street_address":"12 Rizal St."}',
    );
  });

  // A success without a message gets a fixed text, and a message without `success` counts as a
  // failure. For 409 the status decides before the body is read. The reply `[true]` is valid JSON
  // but no object, so it ends with the same message as a lost connection.
  it.each([
    [{ json: { success: true } }, { success: true, message: 'Registration processed' }],
    [
      { json: { message: 'Phone already registered' } },
      { success: false, message: 'Phone already registered' },
    ],
    [
      { status: 409, json: {} },
      { success: false, message: 'Server error: 409' },
    ],
    [
      { text: 'not json' },
      { success: false, message: 'Cannot connect to server. Check connection.' },
    ],
    [{ json: [true] }, { success: false, message: 'Cannot connect to server. Check connection.' }],
    [
      { error: true as const },
      { success: false, message: 'Cannot connect to server. Check connection.' },
    ],
  ])('reply %j gives %j', async (reply, result) => {
    answer('post', PATH, reply);
    expect(await RegisterService.register(INPUT)).toEqual(result);
  });
});
