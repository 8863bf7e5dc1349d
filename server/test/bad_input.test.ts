/*
 * Sends one malformed, mistyped or oversized request per table row and checks that each is refused
 * in the same JSON shape, with the status the row names. All rows go to one app in turn, so a
 * request that left the server broken would show in the rows after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { testApp } from './helpers.ts';

const JSON_TYPE = 'application/json';
const FORM = 'application/x-www-form-urlencoded';
const LOGIN = '/api/login/login.php';
const REGISTER = '/api/login/register.php';

// [what, url, expected status, content type and body for a POST (a GET without them)]
const cases: [string, string, number, string?, string?][] = [
  ['malformed JSON', LOGIN, 400, JSON_TYPE, '{"phone":'],
  ['empty JSON body', LOGIN, 400, JSON_TYPE, ''],
  ['JSON string', LOGIN, 200, JSON_TYPE, '"09171234567"'],
  ['JSON null', REGISTER, 200, JSON_TYPE, 'null'],
  ['nested objects', REGISTER, 200, JSON_TYPE, '{"full_name":{"a":1}}'],
  ['prototype keys', LOGIN, 400, JSON_TYPE, '{"__proto__":{"phone":"x"}}'],
  ['XML body', LOGIN, 415, 'application/xml', '<a/>'],
  ['repeated form field', LOGIN, 200, FORM, 'phone=1&phone=2&password=x'],
  ['oversized body', REGISTER, 413, JSON_TYPE, JSON.stringify({ full_name: 'a'.repeat(200_000) })],
  [
    'huge number',
    REGISTER,
    200,
    JSON_TYPE,
    '{"municipality":1e400,"password":"a","confirm_password":"a"}',
  ],
  ['unknown path', '/api/login/../../etc/passwd', 404],
  ['wrong method', LOGIN, 404],
  ['repeated query key', `${REGISTER}?action=get_municipalities&action=x`, 200],
  ['repeated id', '/api/products/latest.php?user_id=0&category=1&category=2', 200],
  ['id beyond 64 bits', '/api/products/product_detail.php?id=99999999999999999999', 200],
  ['negative id', '/api/seller/seller_shop.php?seller_id=-3', 200],
  ['exponent price', '/api/products/search.php?q=&min_price=1e5', 200],
  [
    'objects as ids',
    '/api/favorites/toggle_favorite.php',
    401,
    JSON_TYPE,
    '{"user_id":{"$gt":0},"product_id":[1]}',
  ],
  ['XML view report', '/api/products/product_views.php', 415, 'text/xml', '<v/>'],
  ['empty form', '/api/products/product_views.php', 200, FORM, ''],
];

test('bad input answers JSON with success false and never an internal error', async (t) => {
  const { app } = await testApp(t);
  for (const [name, url, status, type, body] of cases) {
    // A row without a content type goes out as a GET with no body, so the row for the wrong method
    // is simply a GET on the login path.
    const res = await app.inject({
      method: type === undefined ? 'GET' : 'POST',
      url,
      headers: type === undefined ? {} : { 'content-type': type },
      payload: body,
    });
    // Input that reaches the field checks is refused with 200; the 4xx rows are stopped earlier,
    // such as 413 for the body of 200,000 letters.
    assert.equal(res.statusCode, status, name);
    // Parsing throws if the body is not JSON, which fails the test as well.
    const reply = res.json();
    assert.equal(reply.success, false, name);
    assert.equal(typeof reply.message, 'string', name);
    // Matches the form of a stack line, such as "at handler (file.ts:12:5)".
    assert.ok(!/\bat .+:\d+/.test(res.body), `${name}: no stack trace`);
  }
});
