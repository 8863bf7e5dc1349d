import { textOr, wholeOr, type JsonMap } from '../core/json';

/** One municipality of the service area, as the search filters offer it. */
export type MunicipalityModel = Readonly<{ zoneId: number; name: string }>;

/** Municipality id 0 in a search means every municipality. */
export const ALL_MUNICIPALITIES_ID = 0;

export const MunicipalityModel = {
  fromJson(map: JsonMap): MunicipalityModel {
    return Object.freeze({ zoneId: wholeOr(map.zone_id, 0), name: textOr(map.name, '') });
  },
};
