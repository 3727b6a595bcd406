import { readConfig } from './config';

describe('readConfig', () => {
  it('falls back to the local demo and derives the web host from the origin', () => {
    const c = readConfig({});
    expect(c.studioWebOrigin).toBe('http://127.0.0.1:8787');
    expect(c.studioWebHost).toBe('127.0.0.1');
    expect(c.demo).toBe(true);
  });

  it('takes trimmed settings, lower-cases the e-mail domain and drops a trailing slash', () => {
    const c = readConfig({
      EXPO_PUBLIC_STUDIO_WEB_ORIGIN: ' https://norvelpraxa.com/ ',
      EXPO_PUBLIC_STUDIO_EMAIL_DOMAIN: 'NorvelPraxa.com',
      EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN: 'off',
      EXPO_PUBLIC_DEMO: 'false',
    });
    expect(c.studioWebOrigin).toBe('https://norvelpraxa.com');
    expect(c.studioWebHost).toBe('norvelpraxa.com');
    expect(c.studioEmailDomain).toBe('norvelpraxa.com');
    expect(c.authEmulatorOrigin).toBeNull();
    expect(c.demo).toBe(false);
  });
});
