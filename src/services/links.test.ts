/*
 * Checks the addresses WebLinks builds and the rule that decides which addresses it passes to the
 * platform opener. The builder cases compare finished strings, so they need no opener activity.
 * The opener cases make a new FakeUrlOpener and WebLinks per test, send an address through both
 * openers, then compare the boolean answer with what the fake recorded in `opened`. A refused
 * address must show both signs: the answer false and an empty record.
 */
import { FakeUrlOpener } from '../testing/fakes/fake_url_opener';
import { WebLinks } from './links';

/**
 * Hands back the fake together with the WebLinks that uses it, so a test can read `opened` or
 * switch `available` on the same instance. With the default empty `httpOrigins`, only https
 * addresses pass.
 */
function links(origin = 'https://norvelpraxa.com', httpOrigins: string[] = []) {
  const opener = new FakeUrlOpener();
  return { opener, links: new WebLinks(opener, origin, httpOrigins) };
}

describe('address builders', () => {
  // The origin ends in a slash on purpose: the constructor strips it, otherwise joining it with
  // "/agreements/..." would give a double slash in the addresses below.
  const { links: web } = links('https://norvelpraxa.com/');

  // Two encoders are at work. Path ids and the business id go through encodeURIComponent, which
  // writes a blank as %20, while the invoice query comes from URLSearchParams, which writes it as
  // "+": "a/b c" becomes a%2Fb%20c, but "inv 1" becomes inv+1.
  test.each([
    [
      'agreement id with a slash and a blank',
      web.agreementUrl('a/b c'),
      'https://norvelpraxa.com/agreements/a%2Fb%20c',
    ],
    [
      'business id with an ampersand',
      web.businessSetupUrl('biz&x=1'),
      'https://norvelpraxa.com/billing/connect?business=biz%26x%3D1',
    ],
    [
      'invoice without a payment method',
      web.invoiceReceiptUrl('inv 1'),
      'https://norvelpraxa.com/billing/view?invoice=inv+1',
    ],
    [
      'invoice with a payment method',
      web.invoiceReceiptUrl('in/1&2', 'us_bank_account'),
      'https://norvelpraxa.com/billing/view?invoice=in%2F1%262&paymentMethod=us_bank_account',
    ],
    ['empty id ends in the bare prefix', web.agreementUrl(''), 'https://norvelpraxa.com/agreements/'],
    ['a page of the site', web.page('/privacy-policy'), 'https://norvelpraxa.com/privacy-policy'],
  ])('%s', (_name, built, expected) => {
    expect(built).toBe(expected);
  });

  // Unencoded, "x/y/z" would give four segments. Encoded as x%2Fy%2Fz it stays one, because URL
  // does not decode %2F in `pathname`; `filter(Boolean)` drops the empty piece before the leading
  // slash.
  test('an agreement address keeps exactly two path segments', () => {
    expect(new URL(web.agreementUrl('x/y/z')).pathname.split('/').filter(Boolean)).toHaveLength(2);
  });

  test('an invoice address without a payment method has one query parameter', () => {
    expect([...new URL(web.invoiceReceiptUrl('inv_1')).searchParams.keys()]).toEqual(['invoice']);
  });
});

describe('openers', () => {
  test('open the parsed address in the browser or in the in-app view', async () => {
    const { opener, links: web } = links();
    await expect(web.openInBrowser('https://norvelpraxa.com/terms-of-service')).resolves.toBe(true);
    await expect(web.openInBrowserTab(web.agreementUrl('c1'))).resolves.toBe(true);
    expect(opener.opened).toEqual([
      { url: 'https://norvelpraxa.com/terms-of-service', where: 'external' },
      { url: 'https://norvelpraxa.com/agreements/c1', where: 'in-app' },
    ]);
  });

  test.each(['', 'no address at all', '/relative/path', 'https://'])(
    'text that is no address (%j) answers false and opens nothing',
    async (text) => {
      const { opener, links: web } = links();
      await expect(web.openInBrowser(text)).resolves.toBe(false);
      await expect(web.openInBrowserTab(text)).resolves.toBe(false);
      expect(opener.opened).toEqual([]);
    },
  );

  test('no browser, or a failing platform, answers false', async () => {
    const { opener, links: web } = links();
    opener.available = false;
    // The address itself passes the https check, so this false comes from the opener's side and
    // not from the address rule.
    await expect(web.openInBrowser('https://norvelpraxa.com/')).resolves.toBe(false);
    const broken = new WebLinks(
      {
        // Rejected promises stand for a platform error. `attempt` awaits the call inside its try
        // block, so the rejection becomes false instead of reaching the caller.
        openExternal: () => Promise.reject(new Error('no activity')),
        openInApp: () => Promise.reject(new Error('no activity')),
      },
      'https://norvelpraxa.com',
    );
    await expect(broken.openInBrowser('https://norvelpraxa.com/')).resolves.toBe(false);
    await expect(broken.openInBrowserTab('https://norvelpraxa.com/')).resolves.toBe(false);
  });

  // A demo build may open its own stand-in over plain http; nothing else leaves the app but https.
  const DEMO_ORIGINS = [
    'http://127.0.0.1:8787',
    'http://127.0.0.1:8787/functions',
    'https://norvelpraxa.com',
  ];
  // The two demo entries on port 8787 reduce to one origin, as the path is dropped, and the https
  // entry is left out of the set, so it does not permit http to that host. Port and host name both
  // count: 9999 and localhost are refused. The blob row shows why the scheme is checked first: its
  // origin is the https site, yet its protocol is "blob:".
  test.each([
    ['https checkout', 'https://checkout.stripe.com/c/pay/cs_test_1', true],
    ['an https page in capitals', 'HTTPS://NorvelPraxa.com/Privacy', true],
    ["the demo stand-in's own page", 'http://127.0.0.1:8787/billing/view?invoice=1', true],
    ['plain http elsewhere', 'http://checkout.stripe.com/c/pay/cs_test_1', false],
    ['plain http to the studio host', 'http://norvelpraxa.com/privacy-policy', false],
    ["http to the stand-in's host on another port", 'http://127.0.0.1:9999/', false],
    ['http to localhost, not the stand-in', 'http://localhost:8787/', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a script address in capitals, padded', '  JavaScript:alert(document.cookie)', false],
    ['a data address', 'data:text/html,<b>pay</b>', false],
    ['a file', 'file:///data/data/com.norvelpraxa/shared_prefs/auth.xml', false],
    ['an Android intent', 'intent://pay#Intent;scheme=https;package=com.evil;end', false],
    ['a custom scheme', 'norvelpraxa://invoices/inv-1', false],
    ['a blob', 'blob:https://norvelpraxa.com/6f0c', false],
    ['ftp', 'ftp://norvelpraxa.com/menu.pdf', false],
    ['a mail address', 'mailto:hello@norvelpraxa.com', false],
    ['a websocket', 'wss://norvelpraxa.com/socket', false],
    ['https without a host', 'https://', false],
    ['no address', 'checkout', false],
    ['a relative path', '/billing/view', false],
  ])('%s: both openers answer %s', async (_name, url, opens) => {
    const { opener, links: web } = links('https://norvelpraxa.com', DEMO_ORIGINS);
    await expect(web.openInBrowser(url)).resolves.toBe(opens);
    await expect(web.openInBrowserTab(url)).resolves.toBe(opens);
    // The order follows the two calls above, and the empty list proves that a refused address
    // never reached the opener.
    expect(opener.opened.map((o) => o.where)).toEqual(opens ? ['external', 'in-app'] : []);
  });

  test('without demo origins, plain http opens nothing', async () => {
    const { opener, links: web } = links();
    await expect(web.openInBrowser('http://127.0.0.1:8787/')).resolves.toBe(false);
    await expect(web.openInBrowserTab('http://127.0.0.1:8787/')).resolves.toBe(false);
    expect(opener.opened).toEqual([]);
  });
});
