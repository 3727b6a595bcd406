import { springBack } from './sheet_spring';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('springs from where the sheet was let go back to 0', () => {
  const offsets: number[] = [];
  springBack(60, (offset) => offsets.push(offset));
  jest.advanceTimersByTime(2_000);
  expect(offsets.length).toBeGreaterThan(3);
  expect(offsets.some((offset) => offset > 0 && offset < 60)).toBe(true);
  expect(offsets[offsets.length - 1]).toBe(0);
});

test('a new drag stops it where it is', () => {
  const offsets: number[] = [];
  const stop = springBack(60, (offset) => offsets.push(offset));
  jest.advanceTimersByTime(50);
  stop();
  const seen = offsets.length;
  jest.advanceTimersByTime(2_000);
  expect(offsets).toHaveLength(seen);
  expect(offsets[offsets.length - 1] ?? 60).toBeGreaterThan(0);
});
