import type { Db } from './db.ts';
import { fail, intField, type Fields } from './input.ts';

function exists(db: Db, sql: string, id: number): boolean {
  return db.prepare(sql).get(id) !== undefined;
}

/** A user id that must name an account. */
export function requireUserId(db: Db, f: Fields, key = 'user_id'): number {
  const id = intField(f, key, { label: 'user id', min: 1 });
  if (!exists(db, 'SELECT 1 FROM users WHERE id = ?', id)) fail('User not found.');
  return id;
}

/** An optional user id: 0 (or none) is a guest, any other must name an account. */
export function viewerId(db: Db, f: Fields): number {
  const id = intField(f, 'user_id', { label: 'user id', min: 0, fallback: 0 });
  if (id > 0 && !exists(db, 'SELECT 1 FROM users WHERE id = ?', id)) fail('User not found.');
  return id;
}

/** A category filter: 0 (or none) is every category. */
export function categoryFilter(db: Db, f: Fields, key = 'category'): number {
  const id = intField(f, key, { label: 'category', min: 0, fallback: 0 });
  if (id > 0 && !exists(db, 'SELECT 1 FROM categories WHERE id = ?', id))
    fail('Category not found.');
  return id;
}

/** A municipality (zone) filter: 0 (or none) is every municipality. */
export function zoneFilter(db: Db, f: Fields, key: string): number {
  const id = intField(f, key, { label: 'municipality', min: 0, fallback: 0 });
  if (id > 0 && !exists(db, 'SELECT 1 FROM municipalities WHERE zone_id = ?', id))
    fail('Municipality not found.');
  return id;
}
