import React from 'react';

export interface NpGlyphProps {
  width: number;
  height: number;
  viewBox: string;
  /** One filled outline. */
  d: string;
  fill: string;
  testID?: string;
}

/**
 * One filled outline, decorative: whoever places it gives the accessible label. The browser's is the
 * same <svg> element the SVG library draws for one path, written directly, so that the first screen's
 * icons do not bring the library with them; Android's (np_glyph.native.tsx) draws it with the library.
 */
export function NpGlyph({ width, height, viewBox, d, fill, testID }: NpGlyphProps) {
  return (
    <svg width={width} height={height} viewBox={viewBox} data-testid={testID}>
      <path d={d} fill={fill} />
    </svg>
  );
}
