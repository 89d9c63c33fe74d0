import { readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

export const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};
export const DEFAULT_MIME_TYPE = 'application/octet-stream';

export interface SchemeAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

const text = (status: number, message: string): SchemeAnswer => ({
  status,
  contentType: 'text/plain',
  body: Buffer.from(message),
});

function isRegularFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

// Relative paths that climb out of the folder, or that land on another drive, are outside it.
function isInside(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  return !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** Answers one `app:` request from the packaged page's folder; the page's routes get its entry document. */
export function handleAppRequest(requestUrl: string, distDir: string): SchemeAnswer {
  // The path as sent, not as a URL parser would tidy it: dot segments must meet the folder check.
  const rawPath = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(requestUrl)?.[1];
  if (rawPath === undefined) return text(400, 'Bad Request');
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return text(400, 'Bad Request');
  }
  // A NUL byte ends a path in the system's own calls; no file of the page has one.
  if (decoded.includes('\0')) return text(400, 'Bad Request');
  const root = path.resolve(distDir);
  let file = path.resolve(root, decoded.replace(/^[/\\]+/, ''));
  if (!isInside(root, file)) return text(403, 'Forbidden');
  const lastSegment = decoded.split('/').pop() ?? '';
  if (!isRegularFile(file)) {
    if (path.extname(lastSegment) !== '') return text(404, 'Not Found');
    file = path.join(root, 'index.html');
    if (!isRegularFile(file)) return text(404, 'Not Found');
  }
  // A link inside the package must not lead the page out of it.
  try {
    if (!isInside(realpathSync(root), realpathSync(file))) return text(403, 'Forbidden');
    return { status: 200, contentType: MIME_TYPES[path.extname(file)] ?? DEFAULT_MIME_TYPE, body: readFileSync(file) };
  } catch {
    return text(404, 'Not Found');
  }
}

export type ResponseHeaders = Record<string, string[]>;

export const CORS_DEFAULT_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
export const CORS_DEFAULT_HEADERS = 'Content-Type, Authorization, X-Requested-With, X-Request-ID';

function hasHeader(headers: ResponseHeaders, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
}

/** The API's answer headers rewritten for the app origin; answers of other origins come back untouched. */
export function rewriteCorsHeaders(url: string, headers: ResponseHeaders, apiOrigin: string | null, appOrigin: string): ResponseHeaders {
  if (!apiOrigin || !url.startsWith(`${apiOrigin}/`)) return headers;
  const rewritten: ResponseHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'access-control-allow-origin') rewritten[name] = value;
  }
  rewritten['Access-Control-Allow-Origin'] = [appOrigin];
  if (!hasHeader(rewritten, 'Access-Control-Allow-Credentials')) rewritten['Access-Control-Allow-Credentials'] = ['true'];
  if (!hasHeader(rewritten, 'Access-Control-Allow-Methods')) rewritten['Access-Control-Allow-Methods'] = [CORS_DEFAULT_METHODS];
  if (!hasHeader(rewritten, 'Access-Control-Allow-Headers')) rewritten['Access-Control-Allow-Headers'] = [CORS_DEFAULT_HEADERS];
  return rewritten;
}
