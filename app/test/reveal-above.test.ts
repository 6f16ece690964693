/*
 * Checks how far a control must move up to clear a bar that covers the lower part of the view.
 */
import { describe, expect, it } from 'vitest';
import { clearanceBelow } from '../src/components/reveal-above';

const bar = { top: 700, bottom: 760 };

describe('clearanceBelow', () => {
  // The limit is 700 - 8 = 692, so a bottom at 730 gives 38. A control starting below the bar
  // stays put.
  it.each([
    ['well above the bar', { top: 400, bottom: 450 }, 0],
    ['touching the 8 px gap', { top: 642, bottom: 692 }, 0],
    ['one pixel into the gap', { top: 643, bottom: 693 }, 1],
    ['half under the bar', { top: 680, bottom: 730 }, 38],
    ['wholly under the bar', { top: 705, bottom: 755 }, 63],
    ['below the bar', { top: 770, bottom: 820 }, 0],
  ])('a control %s moves up by its overlap plus the gap', (_name, target, expected) => {
    expect(clearanceBelow(target, bar)).toBe(expected);
  });
});
