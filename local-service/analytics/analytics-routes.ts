import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, notFound, ServiceError } from '../errors';
import { newObjectId } from '../ids';
import type { AnalyticsDecoder, DecodedBody } from './analytics-decoder';
import { recordAnalyticsEvents } from './analytics-tables';

/** Where the page's analytics client sends by default: this service's origin and this path. */
export const ANALYTICS_INGEST_PATH = '/ingest';
/** The page's library splits a batch of session recording past this many bytes (before its gzip). */
export const LIBRARY_RECORDING_BATCH_BYTES = 7 * 1024 * 1024 * 0.9;
/** The biggest body taken, on the wire and inflated: room for the library's biggest batch and no more. */
export const ANALYTICS_BODY_LIMIT_BYTES = 8 * 1024 * 1024;
/** The endpoints that receive events: plain capture, the newer capture path, batches and recordings. */
export const ANALYTICS_EVENT_ENDPOINTS = ['/e/', '/i/v0/e/', '/batch/', '/s/', '/capture/', '/engage/'] as const;
/** Recordings go to the endpoint the remote settings name. */
const RECORDING_ENDPOINT = '/s/';

// Only a plain file name of the library's own bundle: no folders, so nothing outside it is ever read.
const STATIC_FILE = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*\.js$/;

function libraryDir(): string | null {
  try {
    return path.dirname(createRequire(import.meta.url).resolve('posthog-js'));
  } catch {
    return null;
  }
}

/** The settings the library asks for at start: recordings on, no feature flags, no surveys. */
function remoteSettings(token: string) {
  return {
    token,
    supportedCompression: ['gzip', 'gzip-js'],
    hasFeatureFlags: false,
    autocapture_opt_out: true,
    capturePerformance: false,
    surveys: false,
    heatmaps: false,
    sessionRecording: { endpoint: RECORDING_ENDPOINT, recorderVersion: 'v2' },
  };
}

function compressionOf(request: FastifyRequest): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.compression;
  return typeof value === 'string' ? value : undefined;
}

function refusal(decoded: DecodedBody & { ok: false }): ServiceError {
  if (decoded.tooLarge) return new ServiceError(413, 'PAYLOAD_TOO_LARGE', decoded.error);
  if (decoded.busy) return new ServiceError(429, 'TOO_MANY_REQUESTS', decoded.error);
  return badRequest(decoded.error);
}

/** The analytics service's stand-in: it takes what the page's client sends and keeps it for tests to read. */
export async function registerAnalyticsRoutes(app: FastifyInstance, context: ServiceContext, decoder: AnalyticsDecoder): Promise<void> {
  const dir = libraryDir();
  const staticFiles = new Map<string, Buffer>();

  await app.register(
    async (scope) => {
      // Bodies arrive as JSON, gzip bytes or a form field; each is read as bytes and decoded here.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: ANALYTICS_BODY_LIMIT_BYTES }, (_request, body, done) =>
        done(null, body),
      );

      for (const endpoint of ANALYTICS_EVENT_ENDPOINTS) {
        // Declared on the route too, so the time a body is given to arrive follows it.
        scope.post(endpoint, { bodyLimit: ANALYTICS_BODY_LIMIT_BYTES }, async (request) => {
          const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
          // Inflated, a body may be no bigger than the biggest body taken as it stands.
          const decoded = await decoder.decode(raw, compressionOf(request), ANALYTICS_BODY_LIMIT_BYTES);
          if (!decoded.ok) throw refusal(decoded);
          await recordAnalyticsEvents(context.db, endpoint, decoded.events, newObjectId);
          return { status: 1 };
        });
      }

      scope.get<{ Params: { token: string } }>('/array/:token/config', async (request) => remoteSettings(request.params.token));
      const flags = async () => ({
        flags: {},
        featureFlags: {},
        featureFlagPayloads: {},
        errorsWhileComputingFlags: false,
        ...remoteSettings(''),
      });
      scope.post('/flags/', flags);
      scope.post('/decide/', flags);

      const serveStatic = async (name: string) => {
        if (!dir || !STATIC_FILE.test(name)) throw notFound('No such analytics file.');
        let bytes = staticFiles.get(name);
        if (!bytes) {
          const file = path.join(dir, name);
          if (!existsSync(file)) throw notFound('No such analytics file.');
          bytes = readFileSync(file);
          staticFiles.set(name, bytes);
        }
        return bytes;
      };
      scope.get<{ Params: { file: string } }>('/static/:file', async (request, reply) =>
        reply.type('application/javascript; charset=utf-8').send(await serveStatic(request.params.file)),
      );
      scope.get<{ Params: { version: string; file: string } }>('/static/:version/:file', async (request, reply) =>
        reply.type('application/javascript; charset=utf-8').send(await serveStatic(request.params.file)),
      );
    },
    { prefix: ANALYTICS_INGEST_PATH },
  );
}
