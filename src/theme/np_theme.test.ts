/*
 * Checks the text styles built in `np_theme` against tables of literal values. The `mono` cases
 * pass their arguments straight through and cover the defaults and partly filled options. The
 * `light` cases build the theme afresh and look up one role per row.
 */
import { NpColors, NpTheme } from './np_theme';

describe('NpTheme.mono', () => {
  test.each<[string, Parameters<typeof NpTheme.mono>, object]>([
    [
      'defaults',
      [12],
      { fontFamily: 'JetBrainsMono_700Bold', fontSize: 12, color: NpColors.ink, letterSpacing: 1.2 },
    ],
    [
      'only the colour given keeps weight and spacing',
      [10, { color: NpColors.bodyGrey }],
      { fontFamily: 'JetBrainsMono_700Bold', fontSize: 10, color: NpColors.bodyGrey, letterSpacing: 1.2 },
    ],
    [
      'weight and spacing given',
      [11, { fontWeight: 800, letterSpacing: 1.6 }],
      { fontFamily: 'JetBrainsMono_800ExtraBold', color: NpColors.ink, letterSpacing: 1.6 },
    ],
  ])('%s', (_name, args, expected) => {
    const style = NpTheme.mono(...args);
    // `toMatchObject` compares just the keys a row lists, so the third row leaves `fontSize`
    // unchecked. Line height follows from the size instead: 10 gives 12.
    expect(style).toMatchObject(expected);
    expect(style.lineHeight).toBeCloseTo(args[0] * 1.2);
    expect(style.textTransform).toBeUndefined();
  });
});

describe('NpTheme.light', () => {
  // `as const` keeps each role a literal type, so it can index `text` below.
  test.each([
    ['displayLarge', 46, 'Inter_900Black', -2, 0.92, NpColors.ink],
    ['displayMedium', 32, 'Inter_900Black', -1, 1.0, NpColors.ink],
    ['headlineSmall', 22, 'Inter_800ExtraBold', -0.4, 1.15, NpColors.ink],
    ['titleMedium', 16, 'Inter_700Bold', undefined, 1.3, NpColors.ink],
    ['bodyMedium', 14, 'Inter_400Regular', undefined, 1.5, NpColors.bodyGrey],
    ['bodySmall', 12, 'Inter_400Regular', undefined, 1.45, NpColors.bodyGrey],
  ] as const)('%s: Inter %i', (role, size, family, spacing, height, color) => {
    const style = NpTheme.light().text[role];
    expect(style).toMatchObject({ fontSize: size, fontFamily: family, color });
    // An undefined spacing means "not checked", not "absent": `titleMedium` does set 0.15.
    if (spacing !== undefined) expect(style.letterSpacing).toBe(spacing);
    expect(style.lineHeight).toBeCloseTo(size * height);
  });

  test.each(['headlineMedium', 'titleLarge'] as const)('%s keeps the standard style', (role) => {
    const style = NpTheme.light().text[role];
    // These two roles carry their weight in `fontWeight`; the Inter roles carry it in the family
    // name.
    expect(style.fontFamily).toBeUndefined();
    expect(style.fontWeight).toBe('400');
  });
});
