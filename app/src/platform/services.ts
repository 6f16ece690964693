import type { PlatformService } from './index';

// The platform plugins load their implementations on first use; nothing needs wiring up front yet.
export const platformServices: PlatformService[] = [
  { name: 'file picker', register: () => {} },
  { name: 'geolocation', register: () => {} },
  { name: 'documents directory', register: () => {} },
  { name: 'preferences', register: () => {} },
  { name: 'url launcher', register: () => {} },
];
