import React, { useImperativeHandle, useRef, useState } from 'react';
import {
  GestureResponderEvent,
  LayoutChangeEvent,
  NativeTouchEvent,
  Platform,
  StyleSheet,
  Text,
  View,
  ViewStyle,
} from 'react-native';
import Svg, { Circle, Polyline } from 'react-native-svg';
import { NpColors, NpTheme } from '../theme/np_theme';
import { paintStrokes, Rgb, SignatureCanvas, SignaturePoint, SignatureStroke } from './signature_raster';

/** What the owner of a pad reaches through its ref. */
export interface SignaturePadState {
  /** True while something is drawn or a stroke is in progress. */
  readonly hasInk: boolean;
  /** Removes every stroke; tells the owner `false` when there was ink. */
  clear(): void;
  /** The drawing as a 1200 x 400 PNG on white, or null when nothing is drawn. */
  toPngBytes(): Promise<Uint8Array | null>;
}

export interface SignaturePadProps {
  /** Told true each time a stroke starts and false when a pad with ink is cleared. */
  onInkChanged: (hasInk: boolean) => void;
  ref?: React.Ref<SignaturePadState>;
  testID?: string;
}

export const SIGNATURE_PAD_HEIGHT = 190;
const BORDER = 2;
/** Distance a finger travels before a touch counts as a drag (Android's standard touch slop). */
export const TOUCH_SLOP = 8;

interface TrackedTouch {
  downX: number;
  downY: number;
  dragging: boolean;
}

interface Ink {
  strokes: SignaturePoint[][];
  current: SignaturePoint[] | null;
}

type Shape =
  | { kind: 'line'; points: string; width: number; color: string }
  | { kind: 'dot'; cx: number; cy: number; r: number; color: string };

function hex(color: Rgb): string {
  return `#${color.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** Collects the painted shapes for the on-screen drawing. */
class ShapeRecorder implements SignatureCanvas {
  readonly shapes: Shape[] = [];
  fillRect(): void {}
  strokePolyline(points: readonly SignaturePoint[], width: number, color: Rgb): void {
    this.shapes.push({
      kind: 'line',
      points: points.map((p) => `${p.x},${p.y}`).join(' '),
      width,
      color: hex(color),
    });
  }
  fillCircle(cx: number, cy: number, r: number, color: Rgb): void {
    this.shapes.push({ kind: 'dot', cx, cy, r, color: hex(color) });
  }
}

function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

/**
 * The box in which a signer draws with a finger (or a mouse in the browser). It claims every touch in
 * its box through the responder system and blocks the native scroll view above it, so a drag that
 * starts on the pad draws instead of scrolling the page. Points are kept as fractions of the inner
 * drawing area (inside the border).
 */
export function SignaturePad({ onInkChanged, ref, testID = 'signature-pad' }: SignaturePadProps) {
  const ink = useRef<Ink>({ strokes: [], current: null });
  const size = useRef<{ width: number; height: number } | null>(null);
  const touches = useRef(new Map<string, TrackedTouch>());
  const onInk = useRef(onInkChanged);
  onInk.current = onInkChanged;
  const [, setVersion] = useState(0);
  const [inner, setInner] = useState<{ width: number; height: number } | null>(null);
  const redraw = () => setVersion((v) => v + 1);

  const hasInk = () => ink.current.strokes.length > 0 || ink.current.current !== null;

  const normalize = (locationX: number, locationY: number): SignaturePoint | null => {
    const box = size.current;
    if (!box || box.width <= 0 || box.height <= 0) return null;
    if (!Number.isFinite(locationX) || !Number.isFinite(locationY)) return null;
    return { x: clamp01((locationX - BORDER) / box.width), y: clamp01((locationY - BORDER) / box.height) };
  };

  const startAt = (x: number, y: number) => {
    const point = normalize(x, y);
    if (!point) return;
    // An unfinished stroke in progress is dropped.
    ink.current.current = [point];
    redraw();
    onInk.current(true);
  };

  const moveTo = (x: number, y: number) => {
    const current = ink.current.current;
    if (!current) return;
    const point = normalize(x, y);
    if (!point) return;
    current.push(point);
    redraw();
  };

  const finish = () => {
    const current = ink.current.current;
    if (!current) return;
    ink.current.strokes.push(current);
    ink.current.current = null;
    redraw();
  };

  const changed = (event: GestureResponderEvent): NativeTouchEvent[] => {
    const native = event.nativeEvent;
    return native.changedTouches && native.changedTouches.length > 0 ? native.changedTouches : [native];
  };

  const track = (touch: NativeTouchEvent): TrackedTouch => {
    const id = String(touch.identifier);
    let tracked = touches.current.get(id);
    if (!tracked) {
      tracked = { downX: touch.locationX, downY: touch.locationY, dragging: false };
      touches.current.set(id, tracked);
    }
    return tracked;
  };

  const onDown = (event: GestureResponderEvent) => {
    for (const touch of changed(event)) track(touch);
  };

  const onMove = (event: GestureResponderEvent) => {
    for (const touch of changed(event)) {
      const tracked = track(touch);
      if (!tracked.dragging) {
        const dx = touch.locationX - tracked.downX;
        const dy = touch.locationY - tracked.downY;
        if (Math.hypot(dx, dy) <= TOUCH_SLOP) continue;
        tracked.dragging = true;
        startAt(tracked.downX, tracked.downY);
      }
      moveTo(touch.locationX, touch.locationY);
    }
  };

  const onUp = (event: GestureResponderEvent) => {
    for (const touch of changed(event)) {
      const id = String(touch.identifier);
      const tracked = touches.current.get(id);
      touches.current.delete(id);
      // The first dragging finger to lift ends the stroke.
      if (tracked?.dragging) finish();
    }
  };

  const handle: SignaturePadState = {
    get hasInk() {
      return hasInk();
    },
    clear() {
      if (!hasInk()) return;
      ink.current = { strokes: [], current: null };
      redraw();
      onInk.current(false);
    },
    async toPngBytes() {
      if (!hasInk()) return null;
      const strokes: SignatureStroke[] = ink.current.strokes.map((s) => s.slice());
      const current = ink.current.current ? ink.current.current.slice() : null;
      // Let the interface draw before the export takes the thread.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      // The encoder's code loads with the first export.
      const { renderSignaturePng } = await import('./signature_png');
      return renderSignaturePng(strokes, current);
    },
  };
  // The handle reads the refs, so one object serves for the pad's life.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useImperativeHandle(ref, () => handle, []);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const next = { width: Math.max(0, width - 2 * BORDER), height: Math.max(0, height - 2 * BORDER) };
    size.current = next;
    setInner(next);
  };

  const recorder = new ShapeRecorder();
  if (inner) paintStrokes(recorder, inner.width, inner.height, ink.current.strokes, ink.current.current);

  return (
    <View
      testID={testID}
      // Read as one picture, the drawn signature; the drawing itself is done by touch or pointer.
      accessibilityRole="image"
      accessibilityLabel="Signature pad"
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        onDown(event);
        // true blocks the native responder: a scroll view around the pad does not take the drag.
        return true;
      }}
      onResponderStart={onDown}
      onResponderMove={onMove}
      onResponderEnd={onUp}
      onResponderRelease={() => touches.current.clear()}
      // A cancelled drag keeps its stroke in progress until the next start or a clear.
      onResponderTerminate={() => touches.current.clear()}
      style={[styles.box, webNoScroll]}
    >
      {inner ? (
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Svg width={inner.width} height={inner.height} testID="signature-strokes">
            {recorder.shapes.map((shape, i) =>
              shape.kind === 'line' ? (
                <Polyline
                  key={i}
                  points={shape.points}
                  stroke={shape.color}
                  strokeWidth={shape.width}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                  fill="none"
                />
              ) : (
                <Circle key={i} cx={shape.cx} cy={shape.cy} r={shape.r} fill={shape.color} />
              ),
            )}
          </Svg>
        </View>
      ) : null}
      <View pointerEvents="none" style={styles.baseline} />
      {!hasInk() ? (
        <View pointerEvents="none" style={styles.hintLayer}>
          <Text style={[styles.hint, NpTheme.mono(10, { letterSpacing: 2.4, color: NpColors.hintGrey })]}>
            Sign here
          </Text>
        </View>
      ) : null}
    </View>
  );
}

// In the browser a touch drag on the pad must not scroll the page or select text.
const webNoScroll = (Platform.OS === 'web' ? { touchAction: 'none', userSelect: 'none' } : {}) as ViewStyle;

const styles = StyleSheet.create({
  box: {
    height: SIGNATURE_PAD_HEIGHT,
    alignSelf: 'stretch',
    backgroundColor: NpColors.white,
    borderWidth: BORDER,
    borderColor: NpColors.ink,
    overflow: 'hidden',
  },
  // 0.26 of the pad's height above the inner area's bottom edge.
  baseline: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: SIGNATURE_PAD_HEIGHT * 0.26,
    height: 1,
    backgroundColor: NpColors.dividerGrey,
  },
  hintLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  hint: { textTransform: 'uppercase' },
});
