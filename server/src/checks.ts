import { fail, intField, type Fields } from './input.ts';
import { categoryExists } from './store/catalogue.ts';
import type { Db } from './store/db.ts';
import { municipalityExists, userExists } from './store/users.ts';

/** A user id that must name an account. */
export function requireUserId(db: Db, f: Fields, key = 'user_id'): number {
  const id = intField(f, key, { label: 'user id', min: 1 });
  if (!userExists(db, id)) fail('User not found.');
  return id;
}

/** An optional user id: 0 (or none) is a guest, any other must name an account. */
export function viewerId(db: Db, f: Fields): number {
  const id = intField(f, 'user_id', { label: 'user id', min: 0, fallback: 0 });
  if (id > 0 && !userExists(db, id)) fail('User not found.');
  return id;
}

/** A category filter: 0 (or none) is every category. */
export function categoryFilter(db: Db, f: Fields, key = 'category'): number {
  const id = intField(f, key, { label: 'category', min: 0, fallback: 0 });
  if (id > 0 && !categoryExists(db, id)) fail('Category not found.');
  return id;
}

/** A municipality (zone) filter: 0 (or none) is every municipality. */
export function zoneFilter(db: Db, f: Fields, key: string): number {
  const id = intField(f, key, { label: 'municipality', min: 0, fallback: 0 });
  if (id > 0 && !municipalityExists(db, id)) fail('Municipality not found.');
  return id;
}
