/*
 * Checks how an environment turns into server settings: defaults, accepted spellings, and refusals
 * at start. Plain objects stand in for the environment, so process.env is not touched, and each
 * case is a single synchronous call whose result or thrown message is compared. The later groups
 * reach the proxy and origin parsers through readSettings too, while the connection cap is also
 * called directly with descriptor limits.
 */
import path from 'node:path';

import { connectionCap, readSettings } from './settings';

const cwd = path.resolve('/srv/mulk');

describe('server settings from the environment', () => {
  it('has the documented defaults', () => {
    // Compares the listed fields only. The connection settings are left out because their defaults
    // follow from the descriptor limit of the machine running the test.
    expect(readSettings({}, cwd)).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(cwd, 'data'),
      pageSize: 10,
      resultCap: 500,
      operatorPassword: null,
      uploadsPerMinute: 5,
      loginsPerMinute: 5,
      webDir: path.join(cwd, 'dist'),
      demoAds: 200,
      adDays: 60,
      rentAdDays: 30,
      requestTimeoutMs: 120_000,
      headersTimeoutMs: 15_000,
    });
  });

  it('reads what is set: paths against the working directory, "none" as no web build', () => {
    const settings = readSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        MULK_DATA_DIR: 'var/data',
        MULK_WEB_DIR: 'none',
        MULK_PAGE_SIZE: ' 25 ',
        MULK_OPERATOR_PASSWORD: 'secret words',
        MULK_DEMO_ADS: '0',
        MULK_AD_DAYS: '45.5',
        MULK_RENT_AD_DAYS: '0.25',
        MULK_REQUEST_TIMEOUT_MS: '5000',
        MULK_HEADERS_TIMEOUT_MS: '5000',
      },
      cwd,
    );
    expect(settings).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: path.join(cwd, 'var', 'data'),
      webDir: null,
      pageSize: 25,
      operatorPassword: 'secret words',
      demoAds: 0,
      adDays: 45.5,
      rentAdDays: 0.25,
      requestTimeoutMs: 5000,
      headersTimeoutMs: 5000,
    });
  });

  it.each([
    ['an empty text', { PORT: '', MULK_OPERATOR_PASSWORD: '', MULK_DATA_DIR: '' }],
    ['white space only for a number', { MULK_PAGE_SIZE: '   ' }],
  ])('takes %s as unset', (_what, env) => {
    expect(readSettings(env, cwd)).toEqual(readSettings({}, cwd));
  });

  // Mostly values just past a bound, such as 65536 for a maximum of 65535, or not whole. 0x10
  // would be 16, inside 1 to 10000, so its refusal rests on hexadecimal not being read as a
  // number.
  it.each([
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['PORT', 'http'],
    ['MULK_PAGE_SIZE', '0'],
    ['MULK_PAGE_SIZE', '101'],
    ['MULK_RESULT_CAP', '1e9'],
    ['MULK_UPLOADS_PER_MINUTE', '0x10'],
    ['MULK_LOGINS_PER_MINUTE', 'Infinity'],
    ['MULK_DEMO_ADS', '100001'],
    ['MULK_REQUEST_TIMEOUT_MS', '99'],
    ['MULK_RENT_AD_DAYS', '0'],
    ['MULK_RENT_AD_DAYS', 'month'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value }, cwd)).toThrow(name);
  });

  it('refuses a headers limit beyond the whole request limit', () => {
    // The headers limit's upper bound is the request timeout read just before it, so the message
    // must say 1000, not a fixed maximum.
    expect(() =>
      readSettings({ MULK_REQUEST_TIMEOUT_MS: '1000', MULK_HEADERS_TIMEOUT_MS: '1001' }, cwd),
    ).toThrow('MULK_HEADERS_TIMEOUT_MS must be a whole number from 100 to 1000');
  });
});

describe('MULK_TRUST_PROXY', () => {
  it.each<[string, string[]]>([
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1,10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    [' ::1 , fd00::/8 ', ['::1', 'fd00::/8']],
    ['loopback', ['loopback']],
    ['', []],
  ])('takes %j as the proxies %j', (value, proxies) => {
    expect(readSettings({ MULK_TRUST_PROXY: value }).trustProxy).toEqual(proxies);
  });

  // A bare number or word is no IP address, /33 exceeds the 32 bits of IPv4, and a second slash
  // leaves an extra part.
  it.each(['1', '2', 'true', 'yes', '10.0.0.0/33', '10.0.0.0/8/1', 'proxy.example'])(
    'refuses %j at start, saying what to write',
    (value) => {
      expect(() => readSettings({ MULK_TRUST_PROXY: value })).toThrow(
        /MULK_TRUST_PROXY names the reverse proxy's addresses.*MULK_TRUST_PROXY=127\.0\.0\.1/,
      );
    },
  );
});

describe('MULK_PUBLIC_ORIGIN', () => {
  // The result is the parsed URL's origin: scheme and host in lower case, the default port 443
  // dropped, 8080 kept, and a lone trailing slash accepted.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['https://mulk.example', 'https://mulk.example'],
    ['https://mulk.example/', 'https://mulk.example'],
    ['http://mulk.example:8080', 'http://mulk.example:8080'],
    ['HTTPS://Mulk.Example:443', 'https://mulk.example'],
  ])('takes %j as %j', (value, origin) => {
    expect(readSettings({ MULK_PUBLIC_ORIGIN: value }).publicOrigin).toBe(origin);
  });

  it.each(['mulk.example', 'https://mulk.example/admin', 'ftp://mulk.example', 'https://a@b.c'])(
    'refuses %j',
    (value) => {
      expect(() => readSettings({ MULK_PUBLIC_ORIGIN: value })).toThrow(/MULK_PUBLIC_ORIGIN/);
    },
  );
});

describe('the connection cap', () => {
  // The smaller of limit - 128 and 80% wins: 1024 gives min(896, 819) = 819, while 256 gives
  // min(128, 204) = 128.
  it.each([
    [1024, 819],
    [256, 128],
    [65536, 52428],
  ])('stays below a descriptor limit of %d (%d)', (limit, cap) => {
    expect(connectionCap(limit)).toBe(cap);
  });

  it('cannot be set at or past the descriptor limit', () => {
    expect(() => readSettings({ MULK_MAX_CONNECTIONS: '100000000' })).toThrow(
      /MULK_MAX_CONNECTIONS/,
    );
  });
});
