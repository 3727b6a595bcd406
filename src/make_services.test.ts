/*
 * Runs environment records through the real `readConfig` and wires services from the result, so
 * the settings and the links are checked together. Page links must use the studio host in either
 * kind of build, while the opener's answer for plain http depends on the origins the config lists.
 */
import { readConfig } from './config';
import { makeServices } from './testing/app_providers';

/** The settings of a build with the demo off. */
const PRODUCTION = {
  EXPO_PUBLIC_DEMO: 'false',
  EXPO_PUBLIC_STUDIO_WEB_HOST: 'norvelpraxa.com',
  EXPO_PUBLIC_FUNCTIONS_ORIGIN: 'https://functions.example',
  EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: 'client',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'norvel-praxa',
  EXPO_PUBLIC_FIREBASE_APP_ID: 'app',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1',
};

describe('makeServices: the studio web pages', () => {
  test.each([
    ['a demo on the stand-in', readConfig({ EXPO_PUBLIC_DEMO_STANDIN_ORIGIN: 'http://127.0.0.1:8797' })],
    ['a production build', readConfig(PRODUCTION)],
  ])('are https on the studio host in %s', (_name, config) => {
    const { links } = makeServices({ config });
    expect(links.agreementUrl('c1')).toBe('https://norvelpraxa.com/agreements/c1');
    expect(links.page('/privacy-policy')).toBe('https://norvelpraxa.com/privacy-policy');
  });
});

describe('makeServices: plain http leaves the app only in a demo, and only to its stand-in', () => {
  const standin = 'http://127.0.0.1:8797';
  const demo = { EXPO_PUBLIC_DEMO_STANDIN_ORIGIN: standin };
  // The page opened for this demo is `/x`, outside `/functions`: the origin has to match, not the
  // path.
  const emulatorDemo = { EXPO_PUBLIC_FUNCTIONS_ORIGIN: 'http://10.0.2.2:8797/functions' };
  test.each<[string, string, boolean, Record<string, string>]>([
    ["a demo, its stand-in's page", `${standin}/billing/view`, true, demo],
    ['a demo, its functions host', 'http://10.0.2.2:8797/x', true, emulatorDemo],
    ['a demo, another http host', 'http://evil.example/', false, demo],
    ["a production build, the demo's stand-in", `${standin}/billing/view`, false, PRODUCTION],
    ['a production build, https', 'https://norvelpraxa.com/privacy-policy', true, PRODUCTION],
  ])('%s: %s opens: %s', async (_name, url, opens, env) => {
    const services = makeServices({ config: readConfig(env) });
    await expect(services.links.openInBrowser(url)).resolves.toBe(opens);
    // The recorded list shows that a refused address never reached the platform's opener, which
    // the `false` alone would not prove.
    expect(services.urlOpener.opened).toHaveLength(opens ? 1 : 0);
  });
});
