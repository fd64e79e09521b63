import { startBackend, type BackendOptions, type RunningBackend } from '../server';
import { testSettings, type BackendSettings } from '../settings';

/** The stand-in and the product API as two servers on free ports, the API reaching the stand-in over HTTP. */
export function startTestBackend(overrides: Partial<BackendSettings> = {}, options: BackendOptions = {}): Promise<RunningBackend> {
  return startBackend(testSettings(overrides), { separateApi: true, ...options });
}
