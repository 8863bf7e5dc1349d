/*
 * Checks that fetchBonus turns the reply into an active flag and a numeric amount, and gives an
 * inactive bonus of 0 when the connection, the status or the reply's form is wrong. Each test
 * registers a canned reply, calls the service and compares the whole result. The log is captured
 * where silence is part of the contract.
 */
import { answer, captureLog } from '../test/http_capture';
import { RegistrationBonusService } from './registration_bonus_service';

const PATH = 'api/gas_price/reg_home.php';

describe('RegistrationBonusService.fetchBonus', () => {
  it('asks for JSON and reads the bonus on offer', async () => {
    // gas_amount arrives as text and has to come out as the number 50; feature is not part of the
    // result.
    const reply = { success: true, active: true, gas_amount: '50', feature: 'registration_bonus' };
    const seen = answer('get', PATH, { json: reply });
    const log = captureLog();
    expect(await RegistrationBonusService.fetchBonus()).toEqual({ active: true, amount: 50 });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('https://api.torvane.test/api/gas_price/reg_home.php');
    expect(seen[0].headers.get('accept')).toBe('application/json');
    expect(log).toEqual([]);
  });

  // With active true, an unusable amount keeps the offer and reads as 0. Without a literal true,
  // even a good '50' is discarded, since the inactive bonus is returned whole.
  it.each([
    [{ active: true, gas_amount: 12.5 }, true, 12.5],
    [{ active: true, gas_amount: 'lots' }, true, 0],
    [{ active: true, gas_amount: null }, true, 0],
    [{ active: true }, true, 0],
    [{ active: 'true', gas_amount: '50' }, false, 0],
    [{ active: false, gas_amount: '50' }, false, 0],
  ])('reads %j', async (reply, active, amount) => {
    answer('get', PATH, { json: { success: true, ...reply } });
    expect(await RegistrationBonusService.fetchBonus()).toEqual({ active, amount });
  });

  // The first three rows say active is true, so only the status check or the success check can
  // produce the inactive result.
  it.each([
    ['status 500', { status: 500, json: { success: true, active: true } }],
    ['success false', { json: { success: false, active: true } }],
    ['success as text', { json: { success: 'true', active: true } }],
    ['a list', { json: [{ success: true }] }],
    ['not JSON', { text: '<html>' }],
    ['no connection', { error: true as const }],
  ])('gives no bonus for %s and logs nothing', async (_name, reply) => {
    answer('get', PATH, reply);
    const log = captureLog();
    expect(await RegistrationBonusService.fetchBonus()).toEqual({ active: false, amount: 0 });
    expect(log).toEqual([]);
  });
});
