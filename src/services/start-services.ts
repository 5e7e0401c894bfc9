// Background services started before the root: telemetry first, then the ad managers.
import type { AppConfig } from '../app/config-types';

export async function startServices(_config: AppConfig): Promise<void> {}
