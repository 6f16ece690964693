import type { Texts } from '../l10n/app-localizations-ja';
import type { LatLng } from './campus';
import { LocationFailure, type LocationPermission } from '../platform/geolocation';

export interface LocationService {
  isLocationServiceEnabled: () => Promise<boolean>;
  checkPermission: () => Promise<LocationPermission>;
  requestPermission: () => Promise<LocationPermission>;
  getCurrentPosition: () => Promise<LatLng>;
}

export const serviceDisabledText = 'Location service disabled';
export const permissionDeniedText = 'Permission denied';

/**
 * Switched-on check, permission (asked only while it may still be asked), then the best position.
 * A permission denied for good is not asked again: the position request reports the refusal itself.
 */
export async function locateUser(service: LocationService): Promise<LatLng> {
  if (!(await service.isLocationServiceEnabled())) throw new LocationFailure(serviceDisabledText);
  if ((await service.checkPermission()) === 'denied') {
    if ((await service.requestPermission()) === 'denied') throw new LocationFailure(permissionDeniedText);
  }
  return service.getCurrentPosition();
}

/** The message-bar text for a failed request: the two known causes in the user's language, others as they are. */
export function locationFailureMessage(error: unknown, t: Texts): string {
  let text = error instanceof Error ? error.toString() : String(error);
  if (text.includes(serviceDisabledText)) text = t.mapServiceDisabled;
  if (text.includes(permissionDeniedText)) text = t.mapPermissionDenied;
  return text;
}
