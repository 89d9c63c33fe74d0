/*
 * Checks how app-scheme requests are answered from a packaged page's folder, and how the API's
 * answer headers are rewritten for the page's origin. Both functions are called directly, with no
 * shell started. The scheme tests use real files and links on disk, because the answers depend on
 * them; the header tests need only plain objects.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ORIGIN } from './config';
import { CORS_DEFAULT_HEADERS, CORS_DEFAULT_METHODS, handleAppRequest, rewriteCorsHeaders } from './app-scheme';
import { dataDirForTests } from './stand-in/data-dir-for-tests';

const data = dataDirForTests();

function packagedPage(): string {
  const dist = path.join(data.dir, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>page</title>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'export {}');
  writeFileSync(path.join(dist, 'assets', 'font.otf'), 'otf');
  // Content types are looked up by the extension's exact case, so .PNG gets the default type. Both
  // names hold the same bytes, so a file system that ignores case changes no answer.
  writeFileSync(path.join(dist, 'assets', 'LOGO.PNG'), 'png');
  writeFileSync(path.join(dist, 'assets', 'logo.png'), 'png');
  // Lies beside dist, so a path that climbs out names a file that exists: the 403 cannot be
  // mistaken for a missing file.
  writeFileSync(path.join(data.dir, 'secret.txt'), 'secret');
  return dist;
}

describe('the app scheme', () => {
  // A missing path without an extension counts as a route and gets index.html, as does the assets
  // folder; missing.js has one and gets 404. /%2e%2e/secret.txt decodes to /../secret.txt, loses
  // its leading slash and lands at ../secret.txt relative to dist, hence 403. With %5c the
  // relative path starts with two dots whether or not the system treats a backslash as a
  // separator.
  it.each([
    ['app://vorlix/', 200, 'text/html', '<!doctype html><title>page</title>'],
    ['app://vorlix/join/abc123', 200, 'text/html', '<!doctype html><title>page</title>'],
    ['app://vorlix/assets', 200, 'text/html', '<!doctype html><title>page</title>'],
    ['app://vorlix/assets/app.js', 200, 'text/javascript', 'export {}'],
    ['app://vorlix/assets/logo.png?v=2', 200, 'image/png', 'png'],
    ['app://vorlix/assets/font.otf', 200, 'application/octet-stream', 'otf'],
    ['app://vorlix/assets/LOGO.PNG', 200, 'application/octet-stream', 'png'],
    ['app://vorlix/assets/missing.js', 404, 'text/plain', 'Not Found'],
    ['app://vorlix/%2e%2e/secret.txt', 403, 'text/plain', 'Forbidden'],
    ['app://vorlix/assets/%2E%2E/%2e%2e/secret.txt', 403, 'text/plain', 'Forbidden'],
    ['app://vorlix/..%2fsecret.txt', 403, 'text/plain', 'Forbidden'],
    ['app://vorlix/..%5csecret.txt', 403, 'text/plain', 'Forbidden'],
    ['app://vorlix/%E0%A4%A', 400, 'text/plain', 'Bad Request'],
    ['app://vorlix/index.html%00.png', 400, 'text/plain', 'Bad Request'],
  ])('%s answers %s %s', (url, status, contentType, body) => {
    const answer = handleAppRequest(url, packagedPage());
    expect([answer.status, answer.contentType, answer.body.toString('utf8')]).toEqual([status, contentType, body]);
  });

  it('refuses a link inside the package that leads out of it', () => {
    const dist = packagedPage();
    // The link's own path is inside dist and stat follows it to a regular file, so only the
    // comparison of real paths refuses it.
    symlinkSync(path.join(data.dir, 'secret.txt'), path.join(dist, 'assets', 'leak.js'));
    expect(handleAppRequest('app://vorlix/assets/leak.js', dist).status).toBe(403);
  });

  it('answers 404 for a route when the package has no entry document', () => {
    expect(handleAppRequest('app://vorlix/join/x', path.join(data.dir, 'empty')).status).toBe(404);
  });
});

describe('the cross-origin rewrite', () => {
  const API = 'https://api.example';
  // Kept headers keep their spelling, and a default is added only when no spelling of its name is
  // present. The last row fails the prefix test because that test includes the slash after the
  // origin.
  it.each([
    [
      'another origin is never touched',
      'https://cdn.example/x',
      { 'access-control-allow-origin': ['*'] },
      { 'access-control-allow-origin': ['*'] },
    ],
    [
      'an API answer gets the app origin and the defaults',
      `${API}/api/me`,
      { 'Content-Type': ['application/json'] },
      {
        'Content-Type': ['application/json'],
        'Access-Control-Allow-Origin': [APP_ORIGIN],
        'Access-Control-Allow-Credentials': ['true'],
        'Access-Control-Allow-Methods': [CORS_DEFAULT_METHODS],
        'Access-Control-Allow-Headers': [CORS_DEFAULT_HEADERS],
      },
    ],
    [
      "a lower-case allow-origin of another origin is replaced; the API's own values are kept",
      `${API}/api/me`,
      {
        'access-control-allow-origin': ['https://web.example'],
        'access-control-allow-methods': ['GET'],
        'ACCESS-CONTROL-ALLOW-CREDENTIALS': ['false'],
        'access-control-allow-headers': ['X-A'],
      },
      {
        'access-control-allow-methods': ['GET'],
        'ACCESS-CONTROL-ALLOW-CREDENTIALS': ['false'],
        'access-control-allow-headers': ['X-A'],
        'Access-Control-Allow-Origin': [APP_ORIGIN],
      },
    ],
    ['an address that only begins like the origin is not the API', `${API}.evil.example/x`, {}, {}],
  ])('%s', (_name, url, headers, expected) => {
    expect(rewriteCorsHeaders(url, headers, API, APP_ORIGIN)).toEqual(expected);
  });
});
