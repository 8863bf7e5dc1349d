import assert from 'node:assert/strict';
import { test } from 'node:test';
import { testApp } from './helpers.ts';

type Case = {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  type?: string;
  body?: string;
  status: number;
};

const json = 'application/json';
const form = 'application/x-www-form-urlencoded';

const cases: Case[] = [
  {
    name: 'malformed JSON',
    method: 'POST',
    url: '/api/login/login.php',
    type: json,
    body: '{"phone":',
    status: 400,
  },
  {
    name: 'empty JSON body',
    method: 'POST',
    url: '/api/login/login.php',
    type: json,
    body: '',
    status: 400,
  },
  {
    name: 'JSON string',
    method: 'POST',
    url: '/api/login/login.php',
    type: json,
    body: '"09171234567"',
    status: 200,
  },
  {
    name: 'JSON null',
    method: 'POST',
    url: '/api/login/register.php',
    type: json,
    body: 'null',
    status: 200,
  },
  {
    name: 'nested objects',
    method: 'POST',
    url: '/api/login/register.php',
    type: json,
    body: '{"full_name":{"a":1}}',
    status: 200,
  },
  {
    name: 'prototype keys',
    method: 'POST',
    url: '/api/login/login.php',
    type: json,
    body: '{"__proto__":{"phone":"x"}}',
    status: 400,
  },
  {
    name: 'XML body',
    method: 'POST',
    url: '/api/login/login.php',
    type: 'application/xml',
    body: '<a/>',
    status: 415,
  },
  {
    name: 'form login',
    method: 'POST',
    url: '/api/login/login.php',
    type: form,
    body: 'phone=1&phone=2&password=x',
    status: 200,
  },
  {
    name: 'oversized body',
    method: 'POST',
    url: '/api/login/register.php',
    type: json,
    body: JSON.stringify({ full_name: 'a'.repeat(200_000) }),
    status: 413,
  },
  {
    name: 'huge number',
    method: 'POST',
    url: '/api/login/register.php',
    type: json,
    body: '{"municipality":1e400,"password":"a","confirm_password":"a"}',
    status: 200,
  },
  { name: 'unknown path', method: 'GET', url: '/api/login/../../etc/passwd', status: 404 },
  { name: 'wrong method', method: 'GET', url: '/api/login/login.php', status: 404 },
  {
    name: 'repeated query key',
    method: 'GET',
    url: '/api/login/register.php?action=get_municipalities&action=x',
    status: 200,
  },
];

test('bad input answers JSON with success false and never an internal error', async (t) => {
  const { app } = await testApp(t);
  for (const c of cases) {
    const res = await app.inject({
      method: c.method,
      url: c.url,
      headers: c.type ? { 'content-type': c.type } : {},
      payload: c.body,
    });
    assert.equal(res.statusCode, c.status, c.name);
    const reply = res.json();
    assert.equal(reply.success, false, c.name);
    assert.equal(typeof reply.message, 'string', c.name);
    assert.ok(!/\bat .+:\d+/.test(res.body), `${c.name}: no stack trace`);
  }
});
