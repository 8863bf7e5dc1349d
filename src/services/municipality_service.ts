/*
 * Fetches the municipality list and turns it into models. Nothing is caught here, so a lost
 * connection reaches the caller just like a refusal does.
 */
import { request } from '../core/http';
import { textOr } from '../core/json';
import { decodeObject, listUnder } from '../core/reply';
import { MunicipalityModel } from '../models/municipality_model';

export const MunicipalityService = {
  /** Fails with the reply's message, or with the status code. */
  async fetchMunicipalities(): Promise<MunicipalityModel[]> {
    const res = await request('api/municipalities/list.php');
    // Tested before the body is decoded, so an error page is reported by its status.
    if (res.status !== 200) {
      throw new Error(`Failed to load municipalities. Status code: ${res.status}`);
    }
    const data = decodeObject(res.body);
    if (data.success !== true)
      throw new Error(textOr(data.message, 'Failed to load municipalities.'));
    return listUnder(data, 'municipalities').map(MunicipalityModel.fromJson);
  },
};
