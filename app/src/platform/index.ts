import { debugLog } from './debug-log';

export interface PlatformService {
  name: string;
  register: () => Promise<void> | void;
}

/** Registers each service in turn; one that fails is logged and skipped, start-up goes on. */
export async function registerPlatformServices(services: PlatformService[]): Promise<void> {
  for (const service of services) {
    try {
      await service.register();
    } catch (error) {
      debugLog(`Platform service ${service.name} failed to register: ${String(error)}`);
    }
  }
}
