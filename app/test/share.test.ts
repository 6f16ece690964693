/*
 * Exercises the three routes of shareLink: the Capacitor share sheet on a native platform,
 * navigator.share in a browser that has it, and otherwise the clipboard. A finished route resolves
 * to 'shared' or 'copied' and a closed sheet to 'cancelled', while any refusal tested here
 * rejects. Each test starts with a writable clipboard and no web share sheet, and adds what its
 * route needs before calling shareLink.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { shareLink } from '../src/platform/share';

vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

/**
 * Both the URL and the title are compared exactly below, so a route that changed either would
 * fail.
 */
const url = 'https://campus.example/app/?map=b23';
const clipboard = () => vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();

/**
 * The property must be configurable, or the deletion after the test would fail and the next one
 * would still find a share sheet.
 */
function webShare(answer: () => Promise<void>) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: vi.fn(answer) });
}

// jsdom has no clipboard of its own.
beforeEach(() => {
  // Runs before every test because spyOn can only wrap a method that already exists.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async () => {} } });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The plugin mock is created once for the module, so its calls and implementation are cleared by
  // hand between tests.
  vi.mocked(Share.share).mockReset();
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'clipboard');
});

describe('shareLink', () => {
  it.each([
    ['shared', async () => {}, 'shared'],
    ['closed by the user', async () => Promise.reject(new Error('Share canceled')), 'cancelled'],
  ] as const)('on the phone hands the link to the share sheet: %s', async (_what, answer, outcome) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // The wrapper lets one answer serve both outcomes: a rejection passes through, and success
    // gives the result object the plugin promises.
    vi.mocked(Share.share).mockImplementation(async () => {
      await answer();
      return {};
    });
    const copy = clipboard();
    await expect(shareLink('実験棟', url)).resolves.toBe(outcome);
    expect(Share.share).toHaveBeenCalledWith({ title: '実験棟', url, dialogTitle: '実験棟' });
    // Closing the sheet must not fall back to copying, so the clipboard stays untouched in both
    // rows.
    expect(copy).not.toHaveBeenCalled();
  });

  it.each([
    ['shared', async () => {}, 'shared'],
    ['closed by the user', async () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled'],
  ] as const)('in a browser with a share sheet uses it: %s', async (_what, answer, outcome) => {
    webShare(answer);
    const copy = clipboard();
    await expect(shareLink('実験棟', url)).resolves.toBe(outcome);
    expect(navigator.share).toHaveBeenCalledWith({ title: '実験棟', url });
    expect(copy).not.toHaveBeenCalled();
  });

  it('in a browser without one copies the link', async () => {
    const copy = clipboard();
    await expect(shareLink('実験棟', url)).resolves.toBe('copied');
    expect(copy).toHaveBeenCalledWith(url);
  });

  it.each([
    [
      'the share sheet',
      () => webShare(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))),
    ],
    [
      'the clipboard',
      () =>
        vi
          .spyOn(navigator.clipboard, 'writeText')
          .mockRejectedValue(new DOMException('no', 'NotAllowedError')),
    ],
  ])('fails when %s refuses', async (_what, refuse) => {
    // Has to run inside the test, after beforeEach has put the clipboard in place. The clipboard
    // row installs no share sheet, which is what leads shareLink to the copy.
    refuse();
    await expect(shareLink('実験棟', url)).rejects.toThrow('no');
  });
});
