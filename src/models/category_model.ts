import { parseWhole, textForm, type JsonMap } from '../core/json';

export type CategoryModel = Readonly<{ id: number; name: string }>;

/** Category id 0 in a request means every category. */
export const ALL_CATEGORIES_ID = 0;

export const CategoryModel = {
  /** Throws when "id" is not a whole number. */
  fromJson(map: JsonMap): CategoryModel {
    const id = parseWhole(textForm(map.id));
    if (id === null) throw new Error(`Invalid category id: ${textForm(map.id)}`);
    return Object.freeze({ id, name: textForm(map.name) });
  },
};
