import { MAX_JSON_BODY_BYTES } from './json-body';

// Each route takes the body it needs and no more: Fastify compares the declared length with the
// route's limit before it reads a byte, so an oversized body is refused before anything parses it.

/** The body a route takes unless it declares more: sign-in, profile, settings, channels. */
export const DEFAULT_BODY_BYTES = 64 * 1024;
/** A message post: its text, mentions and metadata. */
export const MESSAGE_BODY_BYTES = 256 * 1024;
/** An import's selection: the channels and people chosen from an export. */
export const IMPORT_SELECTION_BODY_BYTES = 1024 * 1024;
/** A coding agent's upload: a batch of transcript messages, or one sealed chunk in base64. */
export const TRANSCRIPT_BODY_BYTES = MAX_JSON_BODY_BYTES;
