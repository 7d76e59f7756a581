// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EdgeSwipeArea } from './edge-swipe-area.tsx';

// Plays touches on the strip of `EdgeSwipeArea` and counts the swipes it reports. The component
// remembers where a touch began and forgets it once the touch is reported, turns into a scroll or
// ends, so the order start, moves, end matters in every case.
afterEach(cleanup);

type Point = [x: number, y: number];
const at = ([clientX, clientY]: Point) => ({ clientX, clientY });

/** Puts `fingers` down on the strip, moves the first along `path`, lifts; how often it reported a swipe. */
function swipes(path: Point[], fingers = 1): number {
  const onSwipe = vi.fn();
  const { container } = render(<EdgeSwipeArea onSwipe={onSwipe} />);
  const strip = container.firstElementChild as Element;
  const [first, ...moves] = path as [Point, ...Point[]];
  // All fingers land on the same point, since the component looks only at how many there are. With
  // two it stores no start, so the one-finger moves that follow are ignored.
  fireEvent.touchStart(strip, { touches: Array.from({ length: fingers }, () => at(first)) });
  for (const point of moves) fireEvent.touchMove(strip, { touches: [at(point)] });
  fireEvent.touchEnd(strip, { touches: [] });
  return onSwipe.mock.calls.length;
}

describe('EdgeSwipeArea', () => {
  // A swipe needs 30 px to the right of the start. The first drag gets there at 40 - 4 = 36 and
  // the second stops at 30 - 4 = 26. The scroll has gone 20 px down and 2 across at its second
  // point, which drops the touch before it reaches x = 80.
  it.each([
    [
      'a drag towards the middle',
      [
        [4, 300],
        [20, 302],
        [40, 305],
        [120, 310],
      ],
      1,
      1,
    ],
    [
      'a drag that stops short',
      [
        [4, 300],
        [20, 300],
        [30, 301],
      ],
      1,
      0,
    ],
    [
      'a drag back to the edge',
      [
        [15, 300],
        [0, 300],
      ],
      1,
      0,
    ],
    [
      'a scroll that turns sideways',
      [
        [4, 300],
        [6, 320],
        [80, 330],
      ],
      1,
      0,
    ],
    [
      'two fingers',
      [
        [4, 300],
        [80, 300],
      ],
      2,
      0,
    ],
  ] satisfies [string, Point[], number, number][])(
    '%s is reported %i time(s)',
    (_case, path, fingers, count) => {
      expect(swipes(path, fingers)).toBe(count);
    },
  );

  it('reports one swipe per touch, however far the finger goes on', () => {
    const onSwipe = vi.fn();
    const { container } = render(<EdgeSwipeArea onSwipe={onSwipe} />);
    const strip = container.firstElementChild as Element;
    // In each round the move to 60 reports (56 px) and forgets the start, so the move to 90 adds
    // nothing. The second round shows that a new touch can report again.
    for (let round = 0; round < 2; round++) {
      fireEvent.touchStart(strip, { touches: [at([4, 300])] });
      fireEvent.touchMove(strip, { touches: [at([60, 300])] });
      fireEvent.touchMove(strip, { touches: [at([90, 300])] });
      fireEvent.touchEnd(strip, { touches: [] });
    }
    expect(onSwipe).toHaveBeenCalledTimes(2);
  });
});
