import { describe, expect, it } from 'vitest';
import { DEFAULT_SMS_SIGN_KEY, loadConfig } from './config';

describe('settings', () => {
  it('defaults to a local server whose SMS key equals the app build setting', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 3000, host: '127.0.0.1', publicBaseUrl: null, smsPerAddressPerHour: 30, smsWrongGuessesPerDay: 20, trustProxy: [],
      uploadsPerAddressPerHour: 20, uploadOrphanHours: 6, uploadMinFreeMb: 500, deviceMembersPerAddressPerHour: 30, logRequests: false,
    });
    expect(config.smsSignKey).toBe(DEFAULT_SMS_SIGN_KEY);
  });

  it('reads the environment', () => {
    const config = loadConfig({
      PORT: '4100',
      PUBLIC_BASE_URL: 'https://agri.example.cn/',
      SMS_ADDRESS_HOURLY_LIMIT: '500',
      SMS_WRONG_GUESS_DAILY_LIMIT: '8',
      TRUST_PROXY: ' 10.0.0.2, 10.1.0.0/16 ,::1,fd00::/8',
      LOG_REQUESTS: '1',
    });
    expect(config).toMatchObject({ port: 4100, publicBaseUrl: 'https://agri.example.cn', smsPerAddressPerHour: 500, smsWrongGuessesPerDay: 8, logRequests: true });
    expect(config.trustProxy).toEqual(['10.0.0.2', '10.1.0.0/16', '::1', 'fd00::/8']);
  });

  it('reads the resource limits', () => {
    const config = loadConfig({ UPLOAD_ADDRESS_HOURLY_LIMIT: '5', UPLOAD_ORPHAN_HOURS: '0.5', UPLOAD_MIN_FREE_MB: '0', DEVICE_MEMBER_ADDRESS_HOURLY_LIMIT: '1000' });
    expect(config).toMatchObject({ uploadsPerAddressPerHour: 5, uploadOrphanHours: 0.5, uploadMinFreeMb: 0, deviceMembersPerAddressPerHour: 1000 });
  });

  it.each([
    [{ PORT: 'eighty' }],
    [{ PUBLIC_BASE_URL: 'javascript:alert(1)' }],
    [{ SMS_ADDRESS_HOURLY_LIMIT: '0' }],
    [{ SMS_ADDRESS_HOURLY_LIMIT: 'many' }],
    [{ SMS_WRONG_GUESS_DAILY_LIMIT: '-1' }],
    [{ TRUST_PROXY: 'proxy.internal' }],
    [{ TRUST_PROXY: '10.0.0.0/33' }],
    [{ TRUST_PROXY: '10.0.0.1/8/8' }],
    [{ TRUST_PROXY: '*' }],
    [{ UPLOAD_ADDRESS_HOURLY_LIMIT: '2.5' }],
    [{ UPLOAD_ORPHAN_HOURS: '0' }],
    [{ UPLOAD_MIN_FREE_MB: '-1' }],
    [{ DEVICE_MEMBER_ADDRESS_HOURLY_LIMIT: 'lots' }],
  ])('refuses %j', (env) => {
    expect(() => loadConfig(env)).toThrow();
  });
});
