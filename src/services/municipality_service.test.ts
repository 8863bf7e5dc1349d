/*
 * Checks how a canned municipality reply is read into models and which message a refused one
 * gives.
 */
import { answer } from '../test/http_capture';
import { MunicipalityService } from './municipality_service';

const TOWNS = 'api/municipalities/list.php';

describe('MunicipalityService.fetchMunicipalities', () => {
  it('reads each municipality, with defaults for missing or odd values', async () => {
    const seen = answer('get', TOWNS, {
      json: {
        success: true,
        municipalities: [{ zone_id: '7', name: 'Baco' }, { zone_id: 'x' }, { name: 9 }],
      },
    });
    // The text '7' becomes the number 7 and 'x' falls to 0, while the number 9 is taken as the
    // name '9'. Odd entries stay in the list with defaults.
    expect(await MunicipalityService.fetchMunicipalities()).toEqual([
      { zoneId: 7, name: 'Baco' },
      { zoneId: 0, name: '' },
      { zoneId: 0, name: '9' },
    ]);
    expect(seen[0].url).toBe('https://api.torvane.test/api/municipalities/list.php');
  });

  it('reads a missing list as empty', async () => {
    answer('get', TOWNS, { json: { success: true } });
    expect(await MunicipalityService.fetchMunicipalities()).toEqual([]);
  });

  // A `success` of 1 is refused because the service compares with true exactly; having no message,
  // it gets the fixed text.
  it.each([
    [{ json: { success: false, message: 'Maintenance' } }, 'Maintenance'],
    [{ json: { success: 1 } }, 'Failed to load municipalities.'],
    [{ status: 404, json: {} }, 'Failed to load municipalities. Status code: 404'],
  ])('fails on %j', async (reply, message) => {
    answer('get', TOWNS, reply);
    await expect(MunicipalityService.fetchMunicipalities()).rejects.toThrow(message);
  });
});
