/*
 * Checks how a build for Android is recognised from the command line or environment, and which
 * backend address such a build accepts. Arguments and environment are passed in as plain values,
 * so the cases leave the real process settings alone.
 */
import { androidBaseAddress, buildsAndroid } from '../app.config';

describe('the app config', () => {
  // A prebuild that names no platform counts as Android, while an export for web does not.
  it.each([
    [['export', '--platform', 'android'], true],
    [['export', '-p', 'android'], true],
    [['export', '--platform=android'], true],
    [['prebuild', '--platform', 'android', '--no-install'], true],
    [['prebuild', '--no-install'], true],
    [['run:android'], true],
    [['export', '--platform', 'web'], false],
    [['start', '--web'], false],
    [['config', '--json'], false],
  ])('knows whether %j builds for Android: %s', (args, android) => {
    expect(buildsAndroid(['node', 'expo', ...args], {})).toBe(android);
  });

  it('knows a cloud build for Android by its platform', () => {
    // The same config command gives false with an empty environment, so the variable alone decides
    // here.
    expect(buildsAndroid(['node', 'expo', 'config'], { EAS_BUILD_PLATFORM: 'android' })).toBe(true);
  });

  // Plain http passes for loopback and private network hosts. A missing final slash is added, and
  // a path such as /api/ is kept.
  it.each([
    ['https://shop.example.ph', 'https://shop.example.ph/'],
    ['https://shop.example.ph/api/', 'https://shop.example.ph/api/'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['http://localhost:8080', 'http://localhost:8080/'],
    ['http://10.0.2.2:8080/', 'http://10.0.2.2:8080/'],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080/'],
    ['http://172.20.0.5/', 'http://172.20.0.5/'],
  ])('builds Android against %j', (setting, address) => {
    expect(androidBaseAddress({ API_BASE_URL: setting })).toBe(address);
  });

  it.each([
    [{}, /needs the backend address/],
    [{ API_BASE_URL: '   ' }, /needs the backend address/],
    [{ API_BASE_URL: 'http://shop.example.ph/' }, /must be an https address/],
    [{ API_BASE_URL: 'http://172.32.0.1/' }, /must be an https address/],
    [{ API_BASE_URL: 'http://127.0.0.1.example.ph/' }, /must be an https address/],
    [{ API_BASE_URL: 'ftp://shop.example.ph/' }, /must be an https address/],
    [{ API_BASE_URL: 'shop.example.ph' }, /is not an address/],
    // The address the bundle carries counts too.
    [
      {
        API_BASE_URL: 'https://shop.example.ph/',
        EXPO_PUBLIC_API_BASE_URL: 'http://shop.example.ph/',
      },
      /must be an https address/,
    ],
  ])('refuses to build Android with %j', (env, message) => {
    expect(() => androidBaseAddress(env)).toThrow(message);
  });
});
