import { fail, intField, type Fields } from './input.ts';
import { categoryExists } from './store/catalogue.ts';
import type { Db } from './store/db.ts';
import { municipalityExists, userExists } from './store/users.ts';

/** A user id that must name an account. */
export async function requireUserId(db: Db, f: Fields, key = 'user_id'): Promise<number> {
  const id = intField(f, key, { label: 'user id', min: 1 });
  if (!(await userExists(db, id))) fail('User not found.');
  return id;
}

/** An optional user id: 0 (or none) is a guest, any other must name an account. */
export async function viewerId(db: Db, f: Fields): Promise<number> {
  const id = intField(f, 'user_id', { label: 'user id', min: 0, fallback: 0 });
  if (id > 0 && !(await userExists(db, id))) fail('User not found.');
  return id;
}

/** A category filter: 0 (or none) is every category. */
export async function categoryFilter(db: Db, f: Fields, key = 'category'): Promise<number> {
  const id = intField(f, key, { label: 'category', min: 0, fallback: 0 });
  if (id > 0 && !(await categoryExists(db, id))) fail('Category not found.');
  return id;
}

/** A municipality (zone) filter: 0 (or none) is every municipality. */
export async function zoneFilter(db: Db, f: Fields, key: string): Promise<number> {
  const id = intField(f, key, { label: 'municipality', min: 0, fallback: 0 });
  if (id > 0 && !(await municipalityExists(db, id))) fail('Municipality not found.');
  return id;
}
