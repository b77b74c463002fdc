/*
 * Checks how build variables and a page origin combine into one configuration, and which sign-in
 * endpoints follow from it. Variables and origin are passed in as plain arguments, so no case
 * depends on the real environment or page. The resulting `auth` part then goes through
 * `browserAuthEndpoints`, which ties the two modules together.
 */
import { describe, expect, it } from 'vitest';
import { buildConfigFrom } from './config.ts';
import { browserAuthEndpoints } from '../client/BrowserAuthClient.ts';

describe('build configuration', () => {
  it('defaults to the local world server and its development provider on the page origin', () => {
    const config = buildConfigFrom({}, 'http://localhost:8010');
    expect(config).toMatchObject({
      defaultServerUrl: 'http://localhost:8010',
      productionSiteHost: 'localhost',
      auth: {
        clientId: 'murkfell-local',
        audience: 'murkfell-local-api',
        redirectUri: 'http://localhost:8010/auth/callback',
      },
    });
    expect(browserAuthEndpoints(config.auth)).toMatchObject({
      authorizationEndpoint: 'http://localhost:8010/authorize',
      tokenEndpoint: 'http://localhost:8010/oauth/token',
    });
  });

  it('follows the page when it is served from another port', () => {
    const config = buildConfigFrom({}, 'http://127.0.0.1:41234');
    // With no domain set, the page origin is preferred to the default server address, so port
    // 41234 wins over 8010.
    expect(browserAuthEndpoints(config.auth).tokenEndpoint).toBe('http://127.0.0.1:41234/oauth/token');
    expect(config.auth.redirectUri).toBe('http://127.0.0.1:41234/auth/callback');
  });

  it('reaches a configured tenant domain over https', () => {
    const config = buildConfigFrom(
      {
        VITE_PRODUCTION_SITE_HOST: 'murkfell.example',
        VITE_AUTH_DOMAIN: 'murkfell.eu.auth.example',
        VITE_AUTH_CLIENT_ID: 'abc123',
        VITE_AUTH_AUDIENCE: 'https://api.murkfell.example',
      },
      'https://murkfell.example',
    );
    // Built from the production host alone: the page's https scheme does not carry over.
    expect(config.defaultServerUrl).toBe('http://murkfell.example:8010');
    // A configured domain leaves `baseUrl` unset, so the page origin plays no part in these
    // endpoints.
    expect(browserAuthEndpoints(config.auth)).toEqual({
      issuer: 'https://murkfell.eu.auth.example/',
      authorizationEndpoint: 'https://murkfell.eu.auth.example/authorize',
      tokenEndpoint: 'https://murkfell.eu.auth.example/oauth/token',
    });
    expect(config.auth).toMatchObject({ clientId: 'abc123', audience: 'https://api.murkfell.example' });
  });

  it('uses the packaged redirect outside a browser page', () => {
    expect(buildConfigFrom({ VITE_DEFAULT_SERVER_URL: ' ' }, undefined).auth.redirectUri).toBe(
      'com.murkfell.client://callback',
    );
  });
});
