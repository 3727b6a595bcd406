import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { AppVersionSource } from '../platform/app_version';
import { NpColors, NpTheme } from '../theme/np_theme';
import { useAppServices } from './app_context';

/** The installed version text, asked of the platform once and kept for every later label. */
export class AppVersion {
  private _label: Promise<string> | null = null;

  constructor(private readonly _source: AppVersionSource) {}

  static format(version: string, buildNumber: string): string {
    const v = version.trim();
    const build = buildNumber.trim();
    if (v === '') return 'version unknown';
    return build === '' ? `v${v}` : `v${v}+${build}`;
  }

  label(): Promise<string> {
    if (!this._label) {
      this._label = this._source.read().then(
        (installed) => AppVersion.format(installed.version, installed.buildNumber),
        () => 'version unknown',
      );
    }
    return this._label;
  }
}

/** The line drawn (before upper-casing): product label, separator and version text. */
export function versionLine(productLabel: string, versionText: string): string {
  return `${productLabel} · ${versionText}`.trim();
}

/** Centred footer line naming the product and the installed version. */
export function AppVersionLabel({ productLabel }: { productLabel: string }) {
  const { appVersion } = useAppServices();
  const [text, setText] = useState('');
  useEffect(() => {
    let shown = true;
    void appVersion.label().then((label) => {
      if (shown) setText(label);
    });
    return () => {
      shown = false;
    };
  }, [appVersion]);
  return (
    <Text
      testID="app-version-label"
      style={[styles.line, NpTheme.mono(9, { letterSpacing: 1.4, color: NpColors.bodyGrey })]}
    >
      {versionLine(productLabel, text)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', textTransform: 'uppercase', alignSelf: 'stretch' },
});
