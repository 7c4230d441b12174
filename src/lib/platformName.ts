import type { SystemPort } from '../platform/ports.ts';
import { logger } from './log.ts';

const log = logger('platform');

/**
 * The lower-case platform name from the system information ("android", "ios", "web"), read once at
 * start-up and passed to the code that needs it; "android" when the information cannot be read.
 * Never rejects.
 */
export async function readPlatformName(system: SystemPort): Promise<string> {
  try {
    return (await system.getSystemInfo()).platform;
  } catch (error) {
    log.warn('system information unavailable, assuming android:', String(error));
    return 'android';
  }
}
