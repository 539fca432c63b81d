import { describe, expect, it } from 'vitest';
import { DEFAULT_SMS_SIGN_KEY, loadConfig } from './config';

describe('settings', () => {
  it('defaults to a local server whose SMS key equals the app build setting', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ port: 3000, host: '127.0.0.1', publicBaseUrl: null, smsPerAddressPerHour: 30, logRequests: false });
    expect(config.smsSignKey).toBe(DEFAULT_SMS_SIGN_KEY);
  });

  it('reads the environment', () => {
    const config = loadConfig({ PORT: '4100', PUBLIC_BASE_URL: 'https://agri.example.cn/', SMS_ADDRESS_HOURLY_LIMIT: '500', LOG_REQUESTS: '1' });
    expect(config).toMatchObject({ port: 4100, publicBaseUrl: 'https://agri.example.cn', smsPerAddressPerHour: 500, logRequests: true });
  });

  it.each([
    [{ PORT: 'eighty' }],
    [{ PUBLIC_BASE_URL: 'javascript:alert(1)' }],
    [{ SMS_ADDRESS_HOURLY_LIMIT: '0' }],
    [{ SMS_ADDRESS_HOURLY_LIMIT: 'many' }],
  ])('refuses %j', (env) => {
    expect(() => loadConfig(env)).toThrow();
  });
});
