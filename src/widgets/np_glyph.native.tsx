import React from 'react';
import Svg, { Path } from 'react-native-svg';
import type { NpGlyphProps } from './np_glyph';

export type { NpGlyphProps };

/** One filled outline, decorative: whoever places it gives the accessible label. */
export function NpGlyph({ width, height, viewBox, d, fill, testID }: NpGlyphProps) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox={viewBox}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      <Path d={d} fill={fill} />
    </Svg>
  );
}
