import React, { useEffect, useState } from 'react';
import { StyleProp, StyleSheet, Text, TextStyle } from 'react-native';
import type { AppVersionSource } from '../platform/app_version';
import { NpColors, NpTheme } from '../theme/np_theme';
import { useShellServices } from './app_context';

/** The installed version text, asked of the platform once and kept for every later label. */
export class AppVersion {
  private _label: Promise<string> | null = null;
  private _known: string | null = null;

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
      void this._label.then((label) => (this._known = label));
    }
    return this._label;
  }

  /** The label once it has been read; a label drawn again shows it at once. */
  known(): string | null {
    return this._known;
  }
}

/** The line drawn (before upper-casing): product label, separator and version text. */
export function versionLine(productLabel: string, versionText: string): string {
  return `${productLabel} · ${versionText}`.trim();
}

/** Centred footer line naming the product and the installed version. */
export function AppVersionLabel({
  productLabel,
  style,
}: {
  productLabel: string;
  /** Its place in what holds it (margins). */
  style?: StyleProp<TextStyle>;
}) {
  const { appVersion } = useShellServices();
  const [text, setText] = useState(() => appVersion.known?.() ?? '');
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
      style={[styles.line, NpTheme.mono(9, { letterSpacing: 1.4, color: NpColors.bodyGrey }), style]}
    >
      {versionLine(productLabel, text)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', textTransform: 'uppercase', alignSelf: 'stretch' },
});
