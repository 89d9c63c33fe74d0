import { readFileSync } from 'node:fs';
import path from 'node:path';

export const APP_NAME = 'Vorlix';
export const APP_SCHEME = 'app';
export const APP_ORIGIN = 'app://vorlix';
export const DEV_SERVER_DEFAULT_URL = 'http://localhost:3000';
export const ENV_FILE_NAME = 'env.generated.json';
export const HIDDEN_FLAG = '--hidden';

/** The values fixed once when the shell's main script loads. */
export interface ShellConfig {
  isDev: boolean;
  devServerUrl: string;
  distDir: string;
  iconPath: string;
  /** The bridge script, beside the main script. */
  preloadPath: string;
  startHidden: boolean;
  apiBaseUrl: string;
  /** The origin of `apiBaseUrl`; null when no usable API address was configured. */
  apiOrigin: string | null;
  wsBaseUrl: string;
  /** The AppImage file the program runs from, when it is one. */
  appImage: string | null;
}

export interface ConfigSources {
  env: Record<string, string | undefined>;
  argv: readonly string[];
  /** The folder that holds the main script; the package root is two folders above it. */
  mainDir: string;
  isPackaged: boolean;
  preloadFileName?: string;
}

type EnvFile = Record<string, unknown>;

/** The generated environment file; a missing, unreadable or non-JSON one counts as empty. */
export function readEnvFile(file: string): EnvFile {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as EnvFile) : {};
  } catch {
    return {};
  }
}

function firstSet(fromEnv: string | undefined, fromFile: unknown): string {
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  return typeof fromFile === 'string' ? fromFile : '';
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Works out the shell's configuration: the environment wins over the generated file. */
export function readShellConfig(sources: ConfigSources): ShellConfig {
  const { env, argv, mainDir, isPackaged } = sources;
  const packageRoot = path.resolve(mainDir, '..', '..');
  const file = readEnvFile(path.join(mainDir, ENV_FILE_NAME));
  const apiBaseUrl = firstSet(env.API_BASE_URL, file.API_BASE_URL);
  const apiOrigin = originOf(apiBaseUrl);
  return {
    isDev: !isPackaged,
    devServerUrl: env.DEV_START_URL ? env.DEV_START_URL : DEV_SERVER_DEFAULT_URL,
    distDir: path.join(packageRoot, 'dist', 'page'),
    iconPath: path.join(packageRoot, 'assets', 'icon.png'),
    preloadPath: path.join(mainDir, sources.preloadFileName ?? 'preload.cjs'),
    startHidden: argv.includes(HIDDEN_FLAG),
    apiBaseUrl: apiOrigin ? apiBaseUrl : '',
    apiOrigin,
    wsBaseUrl: firstSet(env.WEBSOCKET_BASE_URL, file.WEBSOCKET_BASE_URL),
    appImage: env.APPIMAGE ? env.APPIMAGE : null,
  };
}
