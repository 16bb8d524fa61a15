import path from 'node:path';

import { readSettings } from './settings';

const cwd = path.resolve('/srv/mulk');

describe('server settings from the environment', () => {
  it('has the documented defaults', () => {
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
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value }, cwd)).toThrow(name);
  });

  it('refuses a headers limit beyond the whole request limit', () => {
    expect(() =>
      readSettings({ MULK_REQUEST_TIMEOUT_MS: '1000', MULK_HEADERS_TIMEOUT_MS: '1001' }, cwd),
    ).toThrow('MULK_HEADERS_TIMEOUT_MS must be a whole number from 100 to 1000');
  });
});
