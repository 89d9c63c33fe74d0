import { describe, expect, it } from 'vitest';
import type { ConfigObject } from './config-file';
import { resolveBackendBase, resolveIngestBase, resolveToken } from './resolution';
import { DEFAULT_BACKEND_BASE, DEFAULT_INGEST_BASE, DEFAULT_INSTALL_BASE, installBase } from './service-addresses';

type Env = Record<string, string | undefined>;

describe('token resolution', () => {
  it.each<[string, Env, ConfigObject, string | null]>([
    ['environment wins over the file', { VORLIX_TOKEN: 'env-tok' }, { token: 'file-tok' }, 'env-tok'],
    ['empty environment value counts as unset', { VORLIX_TOKEN: '' }, { token: 'file-tok' }, 'file-tok'],
    ['file token before tokens', {}, { token: 'file-tok', tokens: { codex_cli: 'cx' } }, 'file-tok'],
    ['empty file token falls to the first of tokens', {}, { token: '', tokens: { gemini_cli: 'gm' } }, 'gm'],
    ['first of tokens in file order', {}, { tokens: { cursor_cli: 'cu', codex_cli: 'cx' } }, 'cu'],
    ['an empty first entry stops the search', {}, { tokens: { codex_cli: '', gemini_cli: 'gm' } }, null],
    ['tokens that is not an object gives none', {}, { tokens: ['x'] }, null],
    ['a non-text token counts as empty', {}, { token: 42 }, null],
    ['nothing at all: not connected', {}, {}, null],
  ])('%s', (_name, env, config, expected) => {
    expect(resolveToken(env, config)).toBe(expected);
  });
});

describe('ingest base resolution', () => {
  it.each<[string, Env, ConfigObject, string]>([
    [
      'environment wins',
      { VORLIX_URL: 'https://in.example/' },
      { endpoint: 'https://f.example/ingress/claude-code/messages' },
      'https://in.example',
    ],
    [
      'empty environment falls to the file',
      { VORLIX_URL: '' },
      { endpoint: 'https://f.example/ingress/claude-code/messages' },
      'https://f.example',
    ],
    ['endpoint cut before its first /ingress/', {}, { endpoint: 'https://f.example/root/ingress/a/ingress/b' }, 'https://f.example/root'],
    ['endpoint without /ingress/ taken whole, less the slash', {}, { endpoint: 'https://f.example/base/' }, 'https://f.example/base'],
    ['empty endpoint gives the default', {}, { endpoint: '' }, DEFAULT_INGEST_BASE],
    ['no endpoint gives the default', {}, {}, DEFAULT_INGEST_BASE],
    ['only the REST root given: its origin', { VORLIX_API_URL: 'http://127.0.0.1:43123/api' }, {}, 'http://127.0.0.1:43123'],
    ["only the file's api_url: its origin", {}, { api_url: 'https://svc.example:8443/api' }, 'https://svc.example:8443'],
    ['a REST root that is no web address names no service', { VORLIX_API_URL: 'not an address' }, {}, DEFAULT_INGEST_BASE],
  ])('%s', (_name, env, config, expected) => {
    expect(resolveIngestBase(env, config)).toBe(expected);
  });
});

describe('backend base resolution', () => {
  it.each<[string, Env, ConfigObject, string]>([
    ['environment wins', { VORLIX_API_URL: 'https://api.example/api/' }, { api_url: 'https://f.example/api' }, 'https://api.example/api'],
    ['empty environment falls to api_url', { VORLIX_API_URL: '' }, { api_url: 'https://f.example/api//' }, 'https://f.example/api'],
    ['empty api_url gives the default', {}, { api_url: '' }, DEFAULT_BACKEND_BASE],
    ['nothing set gives the default', {}, {}, DEFAULT_BACKEND_BASE],
    ['only the ingest base given: its origin and /api', { VORLIX_URL: 'http://127.0.0.1:43123/' }, {}, 'http://127.0.0.1:43123/api'],
    [
      "only the file's endpoint: its origin and /api",
      {},
      { endpoint: 'https://in.example/ingress/claude-code/messages' },
      'https://in.example/api',
    ],
  ])('%s', (_name, env, config, expected) => {
    expect(resolveBackendBase(env, config)).toBe(expected);
  });
});

describe('install base resolution', () => {
  it.each<[string, Env, ConfigObject, string]>([
    ['VORLIX_INSTALL_BASE wins', { VORLIX_INSTALL_BASE: 'file:///kit', VORLIX_API_URL: 'http://127.0.0.1:43123/api' }, {}, 'file:///kit'],
    ['only the REST root given: its origin', { VORLIX_API_URL: 'http://127.0.0.1:43123/api' }, {}, 'http://127.0.0.1:43123/claude-code'],
    [
      "the REST root before the file's endpoint",
      { VORLIX_API_URL: 'https://a.example/api' },
      { endpoint: 'https://b.example/ingress/x' },
      'https://a.example/claude-code',
    ],
    ["only the file's endpoint", {}, { endpoint: 'https://b.example/ingress/claude-code/messages' }, 'https://b.example/claude-code'],
    ['nothing set gives the default', {}, {}, DEFAULT_INSTALL_BASE],
  ])('%s', (_name, env, config, expected) => {
    expect(installBase(env, config)).toBe(expected);
  });
});
