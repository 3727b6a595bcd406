/*
 * Follows the footer line from the platform's answer to the text on screen: normal, blank, failed
 * and pending reads, and the reuse of one answer by later labels. Each test puts a fake version
 * source behind the app services, renders the label and compares the drawn line.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { FakeAppVersionSource } from '../testing/fakes/fake_app_version';
import { makeServices, renderWithApp } from '../testing/app_providers';
import { AppVersion, AppVersionLabel } from './app_version_label';

/** What the reader sees: the stored line drawn in capitals. */
function drawnLine(): string {
  // textTransform changes only the drawing, so the element's children keep their mixed case. The
  // style is checked first, then the same upper-casing is applied here.
  const label = screen.getByTestId('app-version-label');
  expect(label).toHaveStyle({ textTransform: 'uppercase' });
  return String(label.props.children).toUpperCase();
}

// Both parts are trimmed before they are judged: a build of two blanks drops the plus sign, and a
// blank version gives the unknown text even with build 27.
test.each([
  { version: '1.4.0', build: '27', line: 'NORVEL PRAXA MOBILE · V1.4.0+27' },
  { version: ' 1.4.0 ', build: '  ', line: 'NORVEL PRAXA MOBILE · V1.4.0' },
  { version: '', build: '27', line: 'NORVEL PRAXA MOBILE · VERSION UNKNOWN' },
  { version: '   ', build: '', line: 'NORVEL PRAXA MOBILE · VERSION UNKNOWN' },
])('version "$version" build "$build" shows $line', async ({ version, build, line }) => {
  const services = makeServices({ version: new FakeAppVersionSource({ version, buildNumber: build }) });
  await renderWithApp(<AppVersionLabel productLabel="Norvel Praxa Mobile" />, services);
  await act(async () => {});
  expect(drawnLine()).toBe(line);
});

test('a failed request shows "version unknown"', async () => {
  const services = makeServices({ version: new FakeAppVersionSource(new Error('no package info')) });
  await renderWithApp(<AppVersionLabel productLabel="Norvel Praxa Mobile" />, services);
  await act(async () => {});
  expect(drawnLine()).toBe('NORVEL PRAXA MOBILE · VERSION UNKNOWN');
});

test('while the request runs the line ends at the separator, without a trailing blank', async () => {
  const source = new FakeAppVersionSource('pending');
  await renderWithApp(
    <AppVersionLabel productLabel="Norvel Praxa Mobile" />,
    makeServices({ version: source }),
  );
  // With no version text yet, versionLine joins the label, the separator and an empty string, then
  // trims the blank left after the dot.
  expect(drawnLine()).toBe('NORVEL PRAXA MOBILE ·');
  await act(async () => source.release({ version: '1.4.0', buildNumber: '27' }));
  expect(drawnLine()).toBe('NORVEL PRAXA MOBILE · V1.4.0+27');
});

test('labels shown one after another ask the platform once', async () => {
  const source = new FakeAppVersionSource({ version: '1.4.0', buildNumber: '27' });
  const appVersion = new AppVersion(source);
  expect(await appVersion.label()).toBe('v1.4.0+27');
  expect(await appVersion.label()).toBe('v1.4.0+27');
  // Both renders get the same AppVersion, whose stored promise serves the two direct calls and
  // both mounts, hence one read for four requests.
  const services = { ...makeServices(), appVersion };
  const { unmount } = await renderWithApp(<AppVersionLabel productLabel="Norvel Praxa Mobile" />, services);
  await act(async () => {});
  await unmount();
  await renderWithApp(<AppVersionLabel productLabel="Norvel Praxa Mobile" />, services);
  await act(async () => {});
  expect(drawnLine()).toBe('NORVEL PRAXA MOBILE · V1.4.0+27');
  expect(source.reads).toBe(1);
});
