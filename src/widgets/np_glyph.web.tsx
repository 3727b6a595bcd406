import React from 'react';
import type { NpGlyphProps } from './np_glyph';

export type { NpGlyphProps };

/**
 * The browser's: the same <svg> element the SVG library draws for one path, written directly, so
 * that the first screen's icons do not bring the library with them.
 */
export function NpGlyph({ width, height, viewBox, d, fill, testID }: NpGlyphProps) {
  return (
    <svg width={width} height={height} viewBox={viewBox} data-testid={testID}>
      <path d={d} fill={fill} />
    </svg>
  );
}
