/*
 * Checks the platform wrappers on both sides of Capacitor.isNativePlatform: opening links, keeping
 * preferences and handling the back key. The Capacitor plugins are replaced by mocks, and each
 * test picks its side through native() before it calls the code. The browser cases also check that
 * the plugin was left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Preferences } from '@capacitor/preferences';
import { launchUrl } from '../src/platform/url-launcher';
import { preferences } from '../src/platform/preferences';
import { NavigatorProvider, useNavigator, useRoute } from '../src/providers/navigator';

/**
 * Holds the listeners registered through the mocked App plugin, so a test can press the back key
 * by calling one.
 */
const backHandlers: (() => void)[] = [];

// Vitest hoists this call above the imports. The factory may still name backHandlers, because the
// array is read only when addListener runs, after the module has been set up.
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: vi.fn(async () => {}),
    addListener: vi.fn(async (_event: string, handler: () => void) => {
      backHandlers.push(handler);
      // Takes out just this handler, so that after a removal the last entry is again a listener
      // still in use.
      return { remove: async () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
    }),
  },
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));
// Every get answers the string '7', whatever the key, which getInt must turn into the number 7.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: vi.fn(async () => ({ value: '7' })),
    set: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
  },
}));

const native = (on: boolean) => vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(on);

beforeEach(() => {
  backHandlers.length = 0;
  // mockClear forgets the calls but keeps the implementation, which addListener needs in order to
  // go on filling backHandlers.
  vi.mocked(App.exitApp).mockClear();
  vi.mocked(App.addListener).mockClear();
  vi.mocked(AppLauncher.openUrl).mockReset();
  // The spy returns null, yet launchUrl must still resolve to true in a browser: its answer does
  // not depend on a window handle.
  vi.spyOn(window, 'open').mockReturnValue(null);
});
afterEach(() => vi.restoreAllMocks());

describe('launchUrl', () => {
  it.each([true, false])('on the phone reports what the system answered (%s)', async (completed) => {
    native(true);
    vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed });
    await expect(launchUrl('https://example.com/a b', 'default')).resolves.toBe(completed);
    // The space arrives as %20, so the plugin gets the parsed form of the URL and not the raw
    // text.
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://example.com/a%20b' });
    expect(window.open).not.toHaveBeenCalled();
  });

  it('in a browser opens a separate tab', async () => {
    native(false);
    await expect(launchUrl('mailto:office@example.com')).resolves.toBe(true);
    expect(window.open).toHaveBeenCalledWith('mailto:office@example.com', '_blank', 'noopener,noreferrer');
    expect(AppLauncher.openUrl).not.toHaveBeenCalled();
  });

  it.each([true, false])('refuses other schemes on either platform (native %s)', async (isNative) => {
    native(isNative);
    await expect(launchUrl('javascript:alert(1)')).resolves.toBe(false);
    await expect(launchUrl('not a url')).resolves.toBe(false);
    expect(AppLauncher.openUrl).not.toHaveBeenCalled();
    expect(window.open).not.toHaveBeenCalled();
  });
});

describe('preferences', () => {
  it('in a browser keeps values where the plugin keeps them, without the plugin', async () => {
    native(false);
    localStorage.clear();
    await preferences.setBool('privacy_agreed', true);
    await preferences.setInt('code_count', 3.7);
    // Compares the whole storage, so a stray extra key would fail too. It also shows 3.7 cut down
    // to 3 and values kept as strings under the prefix.
    expect({ ...localStorage }).toEqual({
      'CapacitorStorage.privacy_agreed': 'true',
      'CapacitorStorage.code_count': '3',
    });
    await expect(preferences.getBool('privacy_agreed')).resolves.toBe(true);
    await expect(preferences.getInt('code_count')).resolves.toBe(3);
    await preferences.remove('privacy_agreed');
    await expect(preferences.getBool('privacy_agreed')).resolves.toBeNull();
    expect(Preferences.get).not.toHaveBeenCalled();
  });

  it('on the phone goes through the plugin', async () => {
    native(true);
    await expect(preferences.getInt('code_count')).resolves.toBe(7);
    await preferences.setString('token', 'abc');
    await preferences.remove('token');
    expect(Preferences.set).toHaveBeenCalledWith({ key: 'token', value: 'abc' });
    expect(Preferences.remove).toHaveBeenCalledWith({ key: 'token' });
  });
});

function Pushed() {
  useRoute();
  return <p>pushed screen</p>;
}

function Root() {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(<Pushed />)}>open</button>;
}

/**
 * Calls the newest listener, or nothing if none is registered. act lets React apply the resulting
 * state changes before the test goes on.
 */
const pressBack = () => act(() => backHandlers.at(-1)?.());

describe('the back key', () => {
  it('closes the top screen, then the app', async () => {
    native(true);
    render(<NavigatorProvider root={<Root />} />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByText('pushed screen');

    await pressBack();
    // The screen may go a little after the key press, so the test waits for that before pressing
    // again; otherwise the second press could meet a screen that is still open.
    await waitFor(() => expect(screen.queryByText('pushed screen')).toBeNull());
    expect(App.exitApp).not.toHaveBeenCalled();

    await pressBack();
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });

  it('is left alone in a browser', () => {
    native(false);
    render(<NavigatorProvider root={<Root />} />);
    expect(App.addListener).not.toHaveBeenCalled();
  });
});
