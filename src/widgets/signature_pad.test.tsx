/*
 * Simulates fingers on a rendered pad and checks what comes out: the ref's ink state, the calls to
 * the owner and the pixels of the exported PNG. The setup helper renders the pad, fires its layout
 * and hands back gesture helpers; the bytes it exports go through decode, which answers whether a
 * pixel is inked. Test points are fractions of the drawing area, so (fx, fy) lands near pixel (fx
 * * 1200, fy * 400) of the export. Layout has to precede the touches, because the pad drops points
 * while it has no size.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PNG } from 'pngjs';
import React from 'react';
import { SignaturePad, SignaturePadState, TOUCH_SLOP } from './signature_pad';

// The outer box is 304 x 190 with a 2 px border: the drawing area is 300 x 186 starting at (2, 2).
const OUTER = { width: 304, height: 190 };
const INNER = { left: 2, top: 2, width: 300, height: 186 };

type Point = [number, number];

/**
 * The pad reads changedTouches and falls back to the native event itself only when that list is
 * empty. The identifier is the key under which it remembers where a finger went down.
 */
function touchEvent(id: number, [x, y]: Point) {
  const touch = { identifier: id, locationX: x, locationY: y, pageX: x, pageY: y };
  return { nativeEvent: { ...touch, changedTouches: [touch], touches: [touch] } };
}

async function setup() {
  const onInkChanged = jest.fn();
  const ref = React.createRef<SignaturePadState>();
  await render(<SignaturePad ref={ref} onInkChanged={onInkChanged} />);
  const pad = screen.getByTestId('signature-pad');
  const layout = () => fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...OUTER } } });
  const down = (p: Point, id = 1) => fireEvent(pad, 'responderGrant', touchEvent(id, p));
  const move = (p: Point, id = 1) => fireEvent(pad, 'responderMove', touchEvent(id, p));
  // End must come before release: end looks up the tracked finger and finishes its stroke, while
  // release clears the tracked fingers, so in the reverse order the stroke would stay in progress.
  const up = async (p: Point, id = 1) => {
    await fireEvent(pad, 'responderEnd', touchEvent(id, p));
    await fireEvent(pad, 'responderRelease', touchEvent(id, p));
  };
  // The last point serves both as the final move and as the lift; lifting adds no point. The
  // stroke itself begins at points[0], once a move has passed the slop.
  const drag = async (points: Point[], id = 1) => {
    await down(points[0], id);
    for (const p of points.slice(1)) await move(p, id);
    await up(points[points.length - 1], id);
  };
  const png = async () => {
    let bytes: Uint8Array | null = null;
    // The export waits for a zero-delay timer and a dynamic import, so the act callback has to be
    // async and awaited.
    await act(async () => {
      bytes = await ref.current!.toPngBytes();
    });
    // The assignment happens inside a callback, which TypeScript's flow analysis does not follow;
    // the cast widens the type back from null.
    return bytes as Uint8Array | null;
  };
  await layout();
  return { ref, onInkChanged, pad, down, move, up, drag, png, layout };
}

function decode(bytes: Uint8Array) {
  const image = PNG.sync.read(Buffer.from(bytes));
  // Red alone is enough because ink is 10 and paper 255 in all three channels; 128 splits blended
  // edge pixels at roughly half coverage.
  const inked = (x: number, y: number) => image.data[(y * image.width + x) * 4] < 128;
  return { width: image.width, height: image.height, inked };
}

/** Pad coordinates of a point given as fractions of the drawing area. */
const at = (fx: number, fy: number): Point => [INNER.left + fx * INNER.width, INNER.top + fy * INNER.height];

describe('SignaturePad', () => {
  test('the hint shows until a stroke starts and again after clear; clear reports only when there was ink', async () => {
    const { ref, onInkChanged, drag } = await setup();
    expect(screen.getByText('Sign here')).toBeOnTheScreen();
    await act(async () => ref.current!.clear());
    expect(onInkChanged).not.toHaveBeenCalled();

    await drag([at(0.2, 0.5), at(0.4, 0.5)]);
    expect(screen.queryByText('Sign here')).not.toBeOnTheScreen();
    expect(ref.current!.hasInk).toBe(true);
    await drag([at(0.5, 0.5), at(0.7, 0.5)]);
    // The second stroke reports true again although the pad already had ink: the callback marks
    // stroke starts, not changes of state.
    expect(onInkChanged.mock.calls).toEqual([[true], [true]]);

    await act(async () => ref.current!.clear());
    expect(onInkChanged).toHaveBeenLastCalledWith(false);
    expect(ref.current!.hasInk).toBe(false);
    expect(screen.getByText('Sign here')).toBeOnTheScreen();
  });

  test('a touch within the slop draws nothing and tells nothing', async () => {
    const { ref, onInkChanged, drag, png } = await setup();
    // The finger travels 7 px. The pad ignores distances up to and including TOUCH_SLOP, so no
    // stroke is started.
    await drag([at(0.5, 0.5), [at(0.5, 0.5)[0] + TOUCH_SLOP - 1, at(0.5, 0.5)[1]]]);
    expect(onInkChanged).not.toHaveBeenCalled();
    expect(ref.current!.hasInk).toBe(false);
    expect(await png()).toBeNull();
  });

  test('exports the drawing at 1200 x 400 on white with ink along the stroke', async () => {
    const { drag, png } = await setup();
    await drag([at(0.25, 0.5), at(0.5, 0.5), at(0.75, 0.5)]);
    const image = decode((await png())!);
    expect([image.width, image.height]).toEqual([1200, 400]);
    for (const x of [300, 450, 600, 750, 900]) expect(image.inked(x, 200)).toBe(true);
    // The pen is 1200 * 0.0075 = 9 px wide, so ink around y 200 ends near 204.5 and row 210 stays
    // white.
    expect(image.inked(600, 210)).toBe(false);
    expect(image.inked(100, 200)).toBe(false);
    expect(image.inked(600, 50)).toBe(false);
  });

  test('points are taken over the inner area: the inner top-left is pixel (0, 0), a finger past the edge stays on it', async () => {
    const { drag, png } = await setup();
    // From the inner top-left corner to the right, past the pad's right edge.
    await drag([
      [INNER.left, INNER.top],
      [INNER.left + 150, INNER.top],
      [OUTER.width + 80, INNER.top],
    ]);
    const image = decode((await png())!);
    expect(image.inked(0, 0)).toBe(true);
    // The last x is 384, giving (384 - 2) / 300 = 1.27, which is clamped to 1 and so reaches the
    // last column.
    expect(image.inked(1199, 0)).toBe(true);
    // Offset by the 2 px border the stroke would start 8 px in and 4 px down.
    expect(image.inked(0, 6)).toBe(false);
  });

  test('the same drawing gives the same bytes', async () => {
    const first = await setup();
    await first.drag([at(0.1, 0.2), at(0.3, 0.6), at(0.5, 0.3)]);
    const a = Buffer.from((await first.png())!);
    // A second render makes a fresh pad, and screen follows the latest render, so the two drawings
    // share no strokes.
    const second = await setup();
    await second.drag([at(0.1, 0.2), at(0.3, 0.6), at(0.5, 0.3)]);
    const b = Buffer.from((await second.png())!);
    expect(a.equals(b)).toBe(true);
  });

  test('a cancelled drag keeps its stroke in progress until the next start replaces it', async () => {
    const { ref, pad, down, move, drag, png } = await setup();
    await down(at(0.1, 0.1));
    await move(at(0.3, 0.1));
    // Terminate forgets the fingers but does not finish the stroke, which still counts as ink and
    // is still exported.
    await fireEvent(pad, 'responderTerminate', touchEvent(1, at(0.3, 0.1)));
    expect(ref.current!.hasInk).toBe(true);
    expect(decode((await png())!).inked(240, 40)).toBe(true);

    // A new start drops the unfinished stroke.
    await drag([at(0.6, 0.8), at(0.9, 0.8)]);
    const image = decode((await png())!);
    expect(image.inked(240, 40)).toBe(false);
    expect(image.inked(900, 320)).toBe(true);
  });

  test('a second finger starts a new stroke; the first finger to lift ends it', async () => {
    const { down, move, up, png } = await setup();
    await down(at(0.1, 0.5), 1);
    await move(at(0.2, 0.5), 1);
    await down(at(0.5, 0.2), 2);
    await move(at(0.5, 0.4), 2);
    // Finger 1 is already dragging, so its point joins the stroke finger 2 started; there is only
    // one stroke in progress at a time.
    await move(at(0.25, 0.5), 1);
    // Release has also cleared finger 2, so its next move is tracked as a new touch with zero
    // travel, within the slop.
    await up(at(0.25, 0.5), 1);
    // Ignored: the stroke has ended.
    await move(at(0.5, 0.9), 2);
    const image = decode((await png())!);
    expect(image.inked(120, 200)).toBe(false);
    expect(image.inked(600, 120)).toBe(true);
    expect(image.inked(600, 320)).toBe(false);
  });

  test('touches before the pad is laid out draw nothing', async () => {
    const onInkChanged = jest.fn();
    const ref = React.createRef<SignaturePadState>();
    await render(<SignaturePad ref={ref} onInkChanged={onInkChanged} />);
    const pad = screen.getByTestId('signature-pad');
    await fireEvent(pad, 'responderGrant', touchEvent(1, [10, 10]));
    // The 90 px move is well past the slop, so only the missing size keeps the stroke from
    // starting.
    await fireEvent(pad, 'responderMove', touchEvent(1, [100, 10]));
    expect(onInkChanged).not.toHaveBeenCalled();
    expect(ref.current!.hasInk).toBe(false);
  });

  test('claims the touch and keeps it from the scroll view around it', async () => {
    const { pad } = await setup();
    // Calling the handlers directly exposes their return values, which decide who owns the touch.
    expect(pad.props.onStartShouldSetResponder()).toBe(true);
    expect(pad.props.onMoveShouldSetResponder()).toBe(true);
    expect(pad.props.onResponderTerminationRequest()).toBe(false);
    // Returning true from the grant blocks the native responder.
    expect(pad.props.onResponderGrant(touchEvent(9, [5, 5]))).toBe(true);
  });
});
