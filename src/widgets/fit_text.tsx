import React, { useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleProp, StyleSheet, Text, TextProps, TextStyle, View, ViewStyle } from 'react-native';

export interface FitTextProps extends Omit<TextProps, 'style' | 'numberOfLines' | 'adjustsFontSizeToFit'> {
  children: string;
  style?: StyleProp<TextStyle>;
  /** Where the text's box sits in what holds it (flex, width limits). */
  boxStyle?: StyleProp<ViewStyle>;
  /** The text's lines, broken by its own line breaks; the text is never wrapped onto more. */
  lines?: number;
}

/** The smallest share of its size that a text is drawn at; below it, it would no longer be read. */
const MIN_SCALE = 0.3;

/**
 * A text that is never broken inside a word or a number: drawn at its style's size when it fits the
 * width it is given, smaller when it does not (an amount of many digits, a long one-word name).
 *
 *   <FitText style={NpTheme.text.displayMedium}>{formatMoney(cents)}</FitText>
 */
export function FitText(props: FitTextProps) {
  return Platform.OS === 'web' ? <WebFitText {...props} /> : <NativeFitText {...props} />;
}

function NativeFitText({ children, style, boxStyle, lines = 1, ...text }: FitTextProps) {
  return (
    <View style={boxStyle}>
      <Text {...text} style={style} numberOfLines={lines} adjustsFontSizeToFit minimumFontScale={MIN_SCALE}>
        {children}
      </Text>
    </View>
  );
}

/** The style's size, line height and letter spacing, times `scale`. */
function scaled(style: TextStyle, scale: number): TextStyle {
  const fontSize = style.fontSize ?? 14;
  return {
    fontSize: fontSize * scale,
    ...(typeof style.lineHeight === 'number' ? { lineHeight: style.lineHeight * scale } : {}),
    ...(style.letterSpacing !== undefined ? { letterSpacing: style.letterSpacing * scale } : {}),
  };
}

// The browser draws each line as it is, without wrapping, so that its full width can be measured.
const noWrap = { whiteSpace: 'pre' } as TextStyle;

/**
 * The browser has no font fitting of its own: the text is measured and its size set to fit its box.
 * One that does not fit even at the smallest size wraps there rather than run past its box.
 */
function WebFitText({ children, style, boxStyle, ...text }: FitTextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const [fit, setFit] = useState({ text: children, scale: 1, wrap: false });
  const { scale, wrap } = fit.text === children ? fit : { scale: 1, wrap: false };
  const [width, setWidth] = useState(0);
  const node = useRef<Text>(null);

  // Measured after every drawing (a new text, a new width): a text wider than its box is made smaller.
  useLayoutEffect(() => {
    const element = node.current as unknown as { scrollWidth: number; clientWidth: number } | null;
    if (wrap || !element || element.clientWidth <= 0 || element.scrollWidth <= element.clientWidth) return;
    if (scale <= MIN_SCALE) {
      setFit({ text: children, scale, wrap: true });
      return;
    }
    const next = Math.max(MIN_SCALE, (scale * element.clientWidth) / element.scrollWidth - 0.002);
    setFit({ text: children, scale: next, wrap: false });
  }, [children, scale, wrap, width]);

  return (
    <View style={boxStyle} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Text ref={node} {...text} style={[flat, !wrap && noWrap, scale < 1 && scaled(flat, scale)]}>
        {children}
      </Text>
    </View>
  );
}
