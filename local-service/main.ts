/*
 * Starts the local service as a process: settings come from the environment, the service is built
 * and told to listen, and the addresses and sign-ins are printed. A failure on the way prints a
 * message and exits with status 1. Once running, SIGINT or SIGTERM closes the service.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PREFIX, configFromEnv, HUB_PATH } from './config';
import { createLocalService } from './server';

/**
 * Resolved from this module's own location, one directory up, so the working directory the process
 * starts in does not matter.
 */
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  let config;
  try {
    config = configFromEnv(process.env, projectRoot);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  const service = await createLocalService(config);
  let port: number;
  try {
    port = await service.listen();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') console.error(`Port ${config.port} is already in use; set PORT to a free port.`);
    else if (code === 'EACCES') console.error(`Port ${config.port} cannot be opened here; set PORT to another port.`);
    else console.error(`The local service could not start: ${(error as Error).message}`);
    process.exit(1);
  }
  // The port is the one listen() returned, not config.port, so the printed addresses follow what
  // was reported as opened.
  const base = `${config.host}:${port}`;
  console.log(`Page: http://${base}/`);
  console.log(`API: http://${base}${API_PREFIX}`);
  console.log(`Hub: ws://${base}${HUB_PATH}`);
  console.log(`Demo sign-in: ${config.demoEmail} ${config.demoPassword}`);
  console.log(`Teammate sign-in: ${config.teammateEmail} ${config.teammatePassword}`);

  let stopping = false;
  const stop = () => {
    // Ctrl+C reaches both this process and the start script, which hands it on: close once.
    if (stopping) return;
    stopping = true;
    // finally exits whether close() resolves or rejects, so a failed close cannot keep the process
    // alive.
    service.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`The local service could not start: ${(error as Error).message}`);
  process.exit(1);
});
