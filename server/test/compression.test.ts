/*
 * Checks how an Accept-Encoding header is turned into br, gzip or nothing, first on chosenEncoding
 * directly and then on injected requests. Those replies are decoded and compared with the same
 * request sent without the header.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chosenEncoding } from '../src/compression.ts';
import { testApp } from './helpers.ts';

describe('compressed replies', () => {
  test('take the encoding the client prefers of the two', () => {
    // The higher q wins and a missing q counts as 1, so "br;q=0.5, gzip" gives gzip. At equal
    // weight br comes first, q=0 rules an encoding out, and * stands for those not named.
    for (const [header, expected] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['BR', 'br'],
      ['br;q=0, gzip;q=0', undefined],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
      [undefined, undefined],
    ] as const) {
      assert.equal(chosenEncoding(header), expected, String(header));
    }
  });

  test('carry the same JSON, say they vary, and leave small ones as they are', async (t) => {
    const { app } = await testApp(t);
    const url = '/api/products/latest.php?category=0&limit=20&offset=0';
    const plain = await app.inject(url);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Makes sure the sample is well above the size of the replies that are left as they are.
    assert.ok(plain.rawPayload.length > 1024);
    for (const [encoding, sent, decode] of [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      assert.equal(res.headers['content-encoding'], sent);
      // Caches need this header to keep the encoded forms apart.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 2, sent);
      // Decoding must give back the plain body to the character.
      assert.equal(decode(res.rawPayload).toString(), plain.body, sent);
    }
    // A reply of a few bytes costs more to encode than it saves.
    const small = await app.inject({
      url: '/api/gas_price/reg_home.php',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.json().success, true);
  });
});
