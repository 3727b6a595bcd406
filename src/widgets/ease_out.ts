import { useEffect, useRef, useState } from 'react';

const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/**
 * A value from 0 to 1 that follows `on` over `ms` on an ease-out curve, drawn frame by frame: the
 * pressed look of buttons and tiles, without the animation library on the first screen.
 */
export function useEaseOut(on: boolean, ms: number): number {
  const [value, setValue] = useState(on ? 1 : 0);
  const shown = useRef(value);
  useEffect(() => {
    const from = shown.current;
    const to = on ? 1 : 0;
    if (from === to) return;
    let start: number | null = null;
    let frame = requestAnimationFrame(function step(now: number) {
      start ??= now;
      const t = Math.min(1, (now - start) / ms);
      shown.current = from + (to - from) * easeOut(t);
      setValue(shown.current);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [on, ms]);
  return value;
}
