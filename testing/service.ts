import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { configFromEnv, type ServiceConfig } from '@/local-service/config';
import { createLocalService, type LocalService } from '@/local-service/server';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningService {
  service: LocalService;
  config: ServiceConfig;
  origin: string;
  apiBase: string;
  stop(): Promise<void>;
}

/** Starts the stand-in on a free loopback port with its own temp data file and test switches on. */
export async function startTestService(overrides: Partial<ServiceConfig> = {}): Promise<RunningService> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlix-e2e-'));
  const config: ServiceConfig = {
    ...configFromEnv({}, projectRoot),
    port: 0,
    dataFile: path.join(dataDir, 'state.db'),
    testControls: true,
    // Imports run their steps without a pause; a test that needs to see one in progress holds them.
    importStepDelayMs: 0,
    ...overrides,
  };
  const service = await createLocalService(config);
  const port = await service.listen();
  const origin = `http://127.0.0.1:${port}`;
  return {
    service,
    config: { ...config, port },
    origin,
    apiBase: `${origin}/api`,
    async stop() {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
