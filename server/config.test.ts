import { describe, expect, it } from 'vitest';
import { DEFAULT_SMS_SIGN_KEY, loadConfig } from './config';

describe('settings', () => {
  it('defaults to a local server whose SMS key equals the app build setting', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 3000, host: '127.0.0.1', publicBaseUrl: null, smsPerAddressPerHour: 1000, smsAddressBurst: 300, smsWrongGuessesPerDay: 20, trustProxy: [],
      uploadsPerAddressPerHour: 600, uploadAddressBurst: 100, uploadOrphanHours: 6, uploadMinFreeMb: 500,
      deviceMembersPerAddressPerHour: 3000, deviceMemberAddressBurst: 600, deviceMemberIdleDays: 30, logRequests: false,
      historyKeepDays: 90,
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
    const config = loadConfig({
      UPLOAD_ADDRESS_HOURLY_LIMIT: '5',
      UPLOAD_ADDRESS_BURST: '2',
      UPLOAD_ORPHAN_HOURS: '0.5',
      UPLOAD_MIN_FREE_MB: '0',
      DEVICE_MEMBER_ADDRESS_HOURLY_LIMIT: '1000',
      DEVICE_MEMBER_ADDRESS_BURST: '50',
      DEVICE_MEMBER_IDLE_DAYS: '0.5',
      SMS_ADDRESS_BURST: '40',
      HISTORY_KEEP_DAYS: '30',
      MAX_EVENT_LOOP_DELAY_MS: '0',
    });
    expect(config).toMatchObject({
      uploadsPerAddressPerHour: 5,
      uploadAddressBurst: 2,
      uploadOrphanHours: 0.5,
      uploadMinFreeMb: 0,
      deviceMembersPerAddressPerHour: 1000,
      deviceMemberAddressBurst: 50,
      deviceMemberIdleDays: 0.5,
      smsAddressBurst: 40,
      historyKeepDays: 30,
      maxEventLoopDelayMs: 0,
    });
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
    [{ HISTORY_KEEP_DAYS: '0' }],
    [{ MAX_EVENT_LOOP_DELAY_MS: '-1' }],
    [{ MAX_EVENT_LOOP_DELAY_MS: '0.5' }],
  ])('refuses %j', (env) => {
    expect(() => loadConfig(env)).toThrow();
  });

  it('defaults to the outbox, one process, loopback metrics and a 10 s drain', () => {
    expect(loadConfig({})).toMatchObject({ smsSender: 'outbox', smsHttp: null, workers: null, metricsAllow: ['127.0.0.1', '::1'], shutdownTimeoutMs: 10_000 });
  });

  it('reads the SMS gateway, the drain time, the metrics readers and the workers', () => {
    const config = loadConfig({
      SMS_SENDER: 'http',
      SMS_HTTP_URL: 'https://sms.example.cn/send',
      SMS_HTTP_SECRET: ' s3cret-s3cret-s3cret ',
      SMS_HTTP_TIMEOUT_MS: '3000',
      SMS_HTTP_DEADLINE_MS: '4000',
      SMS_HTTP_RETRIES: '0',
      SMS_HTTP_RETRY_BASE_MS: '100',
      SHUTDOWN_TIMEOUT_MS: '2500',
      METRICS_ALLOW: '10.0.0.0/8, fd00::1',
      WORKERS: '4',
      DATABASE_URL: 'postgres://korvana@db.internal/korvana',
    });
    expect(config).toMatchObject({
      smsSender: 'http',
      smsHttp: { url: 'https://sms.example.cn/send', secret: 's3cret-s3cret-s3cret', timeoutMs: 3000, deadlineMs: 4000, retries: 0, retryBaseMs: 100 },
      shutdownTimeoutMs: 2500,
      metricsAllow: ['10.0.0.0/8', 'fd00::1'],
      workers: 4,
    });
    expect(loadConfig({ SMS_SENDER: 'http', SMS_HTTP_URL: 'http://127.0.0.1:9000', SMS_HTTP_SECRET: 'x'.repeat(16) }).smsHttp).toMatchObject({ timeoutMs: 5000, deadlineMs: 5000, retries: 2, retryBaseMs: 250 });
  });

  const gateway = { SMS_SENDER: 'http', SMS_HTTP_URL: 'https://sms.example.cn/send', SMS_HTTP_SECRET: 'x'.repeat(16) };
  it('takes one supervised worker on SQLite', () => {
    expect(loadConfig({ WORKERS: '1' }).workers).toBe(1);
  });

  it.each([
    [{ SMS_SENDER: 'carrier' }, /SMS_SENDER/],
    [{ ...gateway, SMS_HTTP_SECRET: undefined }, /SMS_HTTP_SECRET/],
    [{ ...gateway, SMS_HTTP_SECRET: '   ' }, /SMS_HTTP_SECRET/],
    [{ ...gateway, SMS_HTTP_SECRET: 'x'.repeat(15) }, /at least 16/],
    [{ ...gateway, SMS_HTTP_URL: undefined }, /SMS_HTTP_URL/],
    [{ ...gateway, SMS_HTTP_URL: 'ftp://sms.example.cn' }, /SMS_HTTP_URL/],
    [{ ...gateway, SMS_HTTP_TIMEOUT_MS: '0' }, /SMS_HTTP_TIMEOUT_MS/],
    [{ ...gateway, SMS_HTTP_DEADLINE_MS: '-1' }, /SMS_HTTP_DEADLINE_MS/],
    [{ ...gateway, SMS_HTTP_RETRIES: '1.5' }, /SMS_HTTP_RETRIES/],
    [{ ...gateway, SMS_HTTP_RETRIES: '11' }, /SMS_HTTP_RETRIES/],
    [{ SHUTDOWN_TIMEOUT_MS: 'soon' }, /SHUTDOWN_TIMEOUT_MS/],
    [{ METRICS_ALLOW: 'localhost' }, /METRICS_ALLOW/],
    [{ METRICS_ALLOW: '0.0.0.0/-1' }, /METRICS_ALLOW/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ WORKERS: 'two' }, /WORKERS/],
    [{ WORKERS: '2' }, /WORKERS=2 needs PostgreSQL \(DATABASE_URL\)/],
    [{ WORKERS: '2', DATABASE_URL: ' ' }, /WORKERS=2 needs PostgreSQL/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
