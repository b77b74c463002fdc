/*
 * Checks how settings are read from an environment object: defaults when it is empty, parsed
 * values when it is filled, and a `ConfigError` for values out of shape or range. Environment and
 * folder are passed in, so `process.env` plays no part.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('falls back to the local defaults', () => {
    const config = loadConfig({}, '/srv/murkfell');
    expect(config).toMatchObject({
      port: 8010,
      host: '0.0.0.0',
      dataDir: '/srv/murkfell/data',
      testMode: false,
      oauthClientId: 'murkfell-local',
      oauthAudience: 'murkfell-local-api',
      oauthRedirectUris: [],
      guestsPerMinute: 10,
      signInsPerMinute: 30,
      accountsPerHour: 10,
      allowedOrigins: [],
      development: false,
    });
  });

  it('reads the environment', () => {
    const config = loadConfig(
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: ':memory:',
        WORLD_SEED: '42',
        TURN_DEADLINE_MS: '5000',
        MURKFELL_TEST_MODE: '1',
        OAUTH_REDIRECT_URIS: 'http://a.test/cb, app://cb ,',
        GUEST_LIMIT_PER_MINUTE: '5000',
        SIGN_IN_LIMIT_PER_MINUTE: '60',
        ACCOUNT_LIMIT_PER_HOUR: '3',
        ALLOWED_ORIGINS: 'https://play.example/, http://localhost:8080',
        MURKFELL_DEV: '1',
      },
      '/srv',
    );
    expect(config).toMatchObject({
      port: 0,
      dataDir: ':memory:',
      worldSeed: 42,
      turnDeadlineMs: 5000,
      testMode: true,
      oauthRedirectUris: ['http://a.test/cb', 'app://cb'],
      guestsPerMinute: 5000,
      signInsPerMinute: 60,
      accountsPerHour: 3,
      allowedOrigins: ['https://play.example', 'http://localhost:8080'],
      development: true,
    });
  });

  // Only "1" turns test mode on, so "true" leaves it off; a relative data folder is resolved
  // against the given working folder.
  it.each([
    ['MURKFELL_TEST_MODE', 'true', (c: ReturnType<typeof loadConfig>) => c.testMode, false],
    ['DATA_DIR', 'state', (c: ReturnType<typeof loadConfig>) => c.dataDir, '/srv/state'],
  ])('reads %s=%s strictly', (key, value, pick, expected) => {
    expect(pick(loadConfig({ [key]: value }, '/srv'))).toBe(expected);
  });

  // 70000 is above 65,535, 10 is below the 1,000 ms minimum, and "play.example" has no scheme, so
  // it does not parse as a URL.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['WORLD_SEED', '1.5'],
    ['TURN_DEADLINE_MS', '10'],
    ['GUEST_LIMIT_PER_MINUTE', '0'],
    ['ALLOWED_ORIGINS', 'play.example'],
  ])('refuses %s=%s with a sentence', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [key]: value })).toThrow(new RegExp(`^${key} must be`));
  });
});
