// The browser's faces: Latin-subset WOFF2 files (the Android build keeps the full TTFs).

/** The faces the sign-in screen and the splash draw: the root waits for these. */
export const npStartFontAssets = {
  Inter_400Regular: require('@fontsource/inter/files/inter-latin-400-normal.woff2') as number,
  Inter_900Black: require('@fontsource/inter/files/inter-latin-900-normal.woff2') as number,
  JetBrainsMono_700Bold:
    require('@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff2') as number,
  JetBrainsMono_800ExtraBold:
    require('@fontsource/jetbrains-mono/files/jetbrains-mono-latin-800-normal.woff2') as number,
};

/** The other faces, loaded once the first screen is up. */
export const npLaterFontAssets = {
  Inter_500Medium: require('@fontsource/inter/files/inter-latin-500-normal.woff2') as number,
  Inter_600SemiBold: require('@fontsource/inter/files/inter-latin-600-normal.woff2') as number,
  Inter_700Bold: require('@fontsource/inter/files/inter-latin-700-normal.woff2') as number,
  Inter_800ExtraBold: require('@fontsource/inter/files/inter-latin-800-normal.woff2') as number,
  JetBrainsMono_400Regular:
    require('@fontsource/jetbrains-mono/files/jetbrains-mono-latin-400-normal.woff2') as number,
  JetBrainsMono_500Medium:
    require('@fontsource/jetbrains-mono/files/jetbrains-mono-latin-500-normal.woff2') as number,
  JetBrainsMono_600SemiBold:
    require('@fontsource/jetbrains-mono/files/jetbrains-mono-latin-600-normal.woff2') as number,
};
