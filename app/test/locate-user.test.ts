/*
 * Runs locateUser against a fake location service through combinations of service switch, stored
 * permission and answer to the permission request, then checks how failures turn into text in two
 * languages. The fake's methods are spies, so the table checks the calls made as well as the
 * result.
 */
import { describe, expect, it, vi } from 'vitest';
import { locateUser, locationFailureMessage, type LocationService } from '../src/models/locate-user';
import { LocationFailure, type LocationPermission } from '../src/platform/geolocation';
import { jaTexts } from '../src/l10n/app-localizations-ja';
import { zhTexts } from '../src/l10n/app-localizations-zh';

const here = { latitude: 35.54, longitude: 139.63 };

/**
 * Leaving out the third argument means the request would answer the same as the check.
 */
function service(enabled: boolean, checked: LocationPermission, requested: LocationPermission = checked) {
  return {
    isLocationServiceEnabled: vi.fn(async () => enabled),
    checkPermission: vi.fn(async () => checked),
    requestPermission: vi.fn(async () => requested),
    getCurrentPosition: vi.fn(async () => {
      // Depends on the permission checked at the start, not on the requested one. That is why
      // 'denied' followed by 'deniedForever' still gives a position in the table.
      if (checked === 'deniedForever') throw new LocationFailure('User denied Geolocation', 1);
      return here;
    }),
  } satisfies LocationService;
}

describe('finding the user', () => {
  it.each([
    // enabled, checked, requested, asks?, outcome
    [false, 'whileInUse', 'whileInUse', false, 'Location service disabled'],
    [true, 'whileInUse', 'whileInUse', false, here],
    [true, 'always', 'always', false, here],
    [true, 'denied', 'whileInUse', true, here],
    [true, 'denied', 'always', true, here],
    [true, 'denied', 'denied', true, 'Permission denied'],
    [true, 'denied', 'deniedForever', true, here],
    [true, 'deniedForever', 'deniedForever', false, 'User denied Geolocation'],
  ] as const)(
    'switched on %s, permission %s then %s: asks %s, gives %j',
    async (on, checked, requested, asks, outcome) => {
      const s = service(on, checked, requested);
      const result = locateUser(s);
      if (typeof outcome === 'string') await expect(result).rejects.toThrow(outcome);
      else await expect(result).resolves.toEqual(outcome);
      expect(s.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
      // No position is read when the service is off or a request came back 'denied'. With
      // 'deniedForever' from the start the read does happen, and its own error is the outcome.
      expect(s.getCurrentPosition).toHaveBeenCalledTimes(on && !(requested === 'denied' && asks) ? 1 : 0);
    },
  );

  // The third row passes a bare string, so the known messages are matched by text and not by error
  // class.
  it.each([
    [new LocationFailure('Location service disabled'), '位置情報サービスが無効です', '定位服务未开启'],
    [new LocationFailure('Permission denied'), '位置情報の権限が拒否されました', '定位权限被拒绝'],
    ['Location service disabled', '位置情報サービスが無効です', '定位服务未开启'],
    [new LocationFailure('Timeout expired'), 'Timeout expired', 'Timeout expired'],
    [new Error('boom'), 'Error: boom', 'Error: boom'],
  ])('shows %s as the known message or its own text', (error, ja, zh) => {
    expect(locationFailureMessage(error, jaTexts)).toBe(ja);
    expect(locationFailureMessage(error, zhTexts)).toBe(zh);
  });
});
