import os from 'node:os';
import path from 'node:path';

export const SHIPPER_DIR_ENV = 'VORLIX_SHIPPER_DIR';
export const CONFIG_FILE_NAME = 'config.json';
export const CONFIG_TEMP_FILE_NAME = 'config.json.tmp';

/** Environment as the bridge reads it; tests pass their own. */
export type BridgeEnv = Record<string, string | undefined>;

/** The default folder, inside the given home folder (the user's profile folder on Windows). */
export function defaultShipperDir(homeDir: string = os.homedir()): string {
  return path.join(homeDir, '.claude', 'vorlix-shipper');
}

/** The configuration folder: `VORLIX_SHIPPER_DIR` when set and not empty, else the default. */
export function shipperDir(env: BridgeEnv = process.env, homeDir: string = os.homedir()): string {
  const configured = env[SHIPPER_DIR_ENV];
  return configured ? configured : defaultShipperDir(homeDir);
}

export function configFilePath(dir: string): string {
  return path.join(dir, CONFIG_FILE_NAME);
}

/** The kit's programs in the folder; the suffix lets plain `node` run them as modules. */
export const SHIPPER_FILE_NAME = 'vorlix_ship.mjs';
export const TOOL_SERVER_FILE_NAME = 'vorlix_mcp.mjs';
/** Crash records of the tool server's second edition. */
export const CRASH_LOG_FILE_NAME = 'mcp_error.log';
