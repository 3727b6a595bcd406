/*
 * Runs page locations through `pageLink` and then `DeepLinkTarget.parse`, so the two are checked
 * as one path from browser address to opened target. Null covers both a location that gives no
 * link and a link that names no target.
 */
import { DeepLinkTarget } from '../services/deep_links';
import { pageLink } from './app_links';

describe('pageLink: the browser build opened on its own address', () => {
  const HOST = 'norvelpraxa.com';
  const target = (pathname: string, search = '') => {
    const link = pageLink({ pathname, search }, HOST);
    const parsed = link === null ? null : DeepLinkTarget.parse(link, HOST);
    return parsed && [parsed.kind, parsed.id, parsed.token];
  };

  // `/?invoice=inv-1` stops in `pageLink`, which tests the path alone, while `/documents/privacy`
  // does become a link and is turned down by the parser.
  test.each([
    ['/agreements/ct-lumen-ordering', '', ['agreement', 'ct-lumen-ordering', '']],
    ['/contracts/ct.v2', '?token=tok-1', ['agreement', 'ct.v2', 'tok-1']],
    ['/billing/view', '?invoice=inv-lumen-1007', ['invoice', 'inv-lumen-1007', '']],
    ['/agreements/a%20b', '', ['agreement', 'a b', '']],
    ['/', '', null],
    ['/', '?invoice=inv-1', null],
    ['/documents/privacy', '', null],
  ])('%s%s opens %j', (pathname, search, expected) => {
    expect(target(pathname, search)).toEqual(expected);
  });

  test('the link is put on the configured studio host, over https', () => {
    expect(pageLink({ pathname: '/billing/view', search: '?invoice=x' }, 'studio.example')).toBe(
      'https://studio.example/billing/view?invoice=x',
    );
  });
});
