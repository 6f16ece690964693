/*
 * Checks how the pick-up page reads its address, typed codes, the retry header and file sizes.
 */
import { describe, expect, it } from 'vitest';
import { codeInPath, keyInFragment, retryMinutes, sizeText, typedCode } from '../src/pickup/pickup-address';

/**
 * 42 letters and an underscore make 43 characters; one more or far fewer is refused.
 */
const key = 'A'.repeat(42) + '_';

describe('the pick-up page address', () => {
  // The code is percent-decoded but keeps its case, and a further path segment voids it.
  it.each([
    ['/p', null],
    ['/p/', null],
    ['/p/AB3K7Z', 'AB3K7Z'],
    ['/p/AB3K7Z/', 'AB3K7Z'],
    ['/p/ab%203k', 'ab 3k'],
    ['/p/AB3K7Z/content', null],
  ])('path %s holds code %s', (path, code) => {
    expect(codeInPath(path)).toBe(code);
  });

  it.each([
    [`#${key}`, key],
    ['', null],
    ['#short', null],
    [`#${key}x`, null],
  ])('fragment %s holds key %s', (hash, found) => {
    expect(keyInFragment(hash)).toBe(found);
  });

  // Spaces and dashes are dropped and letters raised; 1, I, L and O are refused.
  it.each([
    ['ab3k7z', 'AB3K7Z'],
    ['AB3 K7Z', 'AB3K7Z'],
    ['AB3-K7Z', 'AB3K7Z'],
    ['AB3K7', null],
    ['AB1K7Z', null],
    ['ABIK7Z', null],
    ['ABLK7Z', null],
    ['ABOK7Z', null],
  ])('typed %s is sent as %s', (typed, code) => {
    expect(typedCode(typed)).toBe(code);
  });

  // Seconds round up, so 61 gives 2 minutes; an absent or unreadable header gives 10.
  it.each([
    ['600', 10],
    ['61', 2],
    [null, 10],
    ['soon', 10],
  ])('Retry-After %s is %i minutes', (header, minutes) => {
    expect(retryMinutes(header)).toBe(minutes);
  });

  it.each([
    [512, '512 B'],
    [2048, '2.0 KB'],
    [11 * 1024 * 1024, '11.0 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
