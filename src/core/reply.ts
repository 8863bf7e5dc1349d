// Readers for services that fail with an error when a reply is not the shape they need.

import { decodeJson, isJsonObject, type JsonMap } from './json';

/** The body as a JSON object; anything else fails. */
export function decodeObject(body: string): JsonMap {
  const data = decodeJson(body);
  if (!isJsonObject(data)) throw new Error('Reply is not a JSON object');
  return data;
}

/** The objects of the list under a key; a missing key is an empty list, any other value fails. */
export function listUnder(data: JsonMap, key: string): JsonMap[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
  return value.filter(isJsonObject);
}
