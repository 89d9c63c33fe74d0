import os from 'node:os';
import { type BridgeEnv, shipperDir } from './config-folder';
import { type ConfigObject, isConfigObject, nonEmptyText, readConfig, updateConfig } from './config-file';
import type { ProviderId } from './providers';
import { resolveBackendBase, resolveIngestBase, resolveToken } from './resolution';
import { messagesEndpointFor } from './service-addresses';

/** The tool server's cached pair: bearer token (null when not connected) and ingest base. */
export interface Credentials {
  token: string | null;
  ingestBase: string;
}

export interface CredentialStoreOptions {
  env?: BridgeEnv;
  homeDir?: string;
  /** The configuration folder; by default resolved from `env` and `homeDir`. */
  dir?: string;
}

/** The tool server's view of `config.json`: cached credentials and its own writes. */
export interface CredentialStore {
  readonly dir: string;
  readConfig(): ConfigObject;
  /** Token and ingest base, resolved afresh from the environment and the file. */
  loadConfig(): Credentials;
  /** The backend base, read afresh on every call. */
  backendBase(): string;
  /** The cached pair; re-read while no token is cached, so a token stored by another process is seen. */
  auth(): Credentials;
  /** Stores the Claude Code token (and `endpoint` when absent), then refreshes the cache. */
  saveToken(token: string): void;
  /** Stores one agent's token in `tokens` (and `token` for `claude_code` when empty), then refreshes. */
  saveProviderToken(provider: ProviderId, token: string): void;
}

export function createCredentialStore(options: CredentialStoreOptions = {}): CredentialStore {
  const env = options.env ?? process.env;
  const dir = options.dir ?? shipperDir(env, options.homeDir ?? os.homedir());
  let cached: Credentials | null = null;

  const loadConfig = (): Credentials => {
    const config = readConfig(dir);
    return { token: resolveToken(env, config), ingestBase: resolveIngestBase(env, config) };
  };

  const withEndpoint = (config: ConfigObject): ConfigObject =>
    nonEmptyText(config.endpoint) ? config : { ...config, endpoint: messagesEndpointFor(resolveIngestBase(env, config)) };

  return {
    dir,
    readConfig: () => readConfig(dir),
    loadConfig,
    backendBase: () => resolveBackendBase(env, readConfig(dir)),
    auth() {
      if (!cached || !cached.token) cached = loadConfig();
      return cached;
    },
    saveToken(token) {
      updateConfig(dir, (config) => withEndpoint({ ...config, token }));
      cached = loadConfig();
    },
    saveProviderToken(provider, token) {
      updateConfig(dir, (config) => {
        const tokens = isConfigObject(config.tokens) ? config.tokens : {};
        const next: ConfigObject = { ...config, tokens: { ...tokens, [provider]: token } };
        if (provider === 'claude_code' && !nonEmptyText(config.token)) next.token = token;
        return withEndpoint(next);
      });
      cached = loadConfig();
    },
  };
}
