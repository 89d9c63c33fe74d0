/*
 * Checks that a picture's type is decided by its leading bytes and not by the type the sender
 * declares, first on pictureTypeOf directly, then through the avatar and server logo routes. The
 * HTTP cases share one running service and one signed-in profile, so an avatar stored by one case
 * is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { PICTURE_LIMIT_BYTES, pictureTypeOf } from './picture-upload';

/**
 * Strings become one byte per character through latin1, so signatures can be written as text next
 * to raw byte values.
 */
const bytes = (...parts: Array<string | number[] | Buffer>) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.isBuffer(part) ? part : Buffer.from(part))),
  );
const PNG = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], 'rest of the picture');
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF');
const SVG = bytes('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

describe('the type of a picture', () => {
  // The near misses show how much must match: a WAV file opens with the same RIFF bytes as a WebP
  // and differs only from byte 8 on, and five bytes of the eight-byte PNG signature are not
  // enough.
  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a GIF 89a', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['a GIF 87a', bytes('GIF87a', [1, 0, 1, 0]), 'image/gif'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['an SVG', SVG, null],
    ['another RIFF file', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['a PNG signature cut short', PNG.subarray(0, 5), null],
    ['nothing', Buffer.alloc(0), null],
  ])('of %s is read from its bytes', (_name, picture, type) => {
    expect(pictureTypeOf(picture)).toBe(type);
  });
});

describe('pictures sent to the service', () => {
  let service: RunningService;
  let cookie: string;

  beforeAll(async () => {
    service = await startTestService({ pageDir: null, assistantStepDelayMs: 0 });
    cookie = await signInCookie(service);
  });

  afterAll(async () => {
    await service.stop();
  });

  // Builds a multipart body whose file name, picture, has no extension, so it gives no hint of the
  // type; the declared type is passed separately so that it can contradict the bytes.
  const form = (field: string, picture: Buffer, declared: string, extra: Record<string, string> = {}) => {
    const body = new FormData();
    for (const [name, value] of Object.entries(extra)) body.set(name, value);
    body.set(field, new Blob([new Uint8Array(picture)], { type: declared }), 'picture');
    return body;
  };
  // No Content-Type is set, because fetch has to add it itself with the boundary of the form.
  const putProfile = (body: FormData) => fetch(`${service.apiBase}/profile`, { method: 'PUT', headers: { cookie }, body });
  const storedAvatar = async () =>
    ((await (await fetch(`${service.apiBase}/profile`, { headers: { cookie } })).json()) as { data: { avatar_url: string | null } }).data
      .avatar_url;
  // Over the limit by the length of PNG, 27 bytes, and it starts with a valid signature, so only
  // its size can get it refused.
  const oversized = bytes(PNG, Buffer.alloc(PICTURE_LIMIT_BYTES));

  it.each([
    ['larger than the limit', oversized, 'image/png', 413, 'The avatar is larger than 2 MiB.'],
    ['an SVG', SVG, 'image/svg+xml', 400, 'The avatar must be a PNG, JPEG, GIF or WebP picture.'],
    ['an SVG that claims to be a PNG', SVG, 'image/png', 400, 'The avatar must be a PNG, JPEG, GIF or WebP picture.'],
  ])('refuses an avatar %s and keeps the stored one', async (_name, picture, declared, status, message) => {
    // Stores a good avatar first, so the comparison at the end has a real value to keep.
    expect((await putProfile(form('avatar', JPEG, 'image/jpeg'))).status).toBe(200);
    const before = await storedAvatar();
    const response = await putProfile(form('avatar', picture, declared, { name: 'Changed Name' }));
    expect(response.status).toBe(status);
    await expect(response.json()).resolves.toMatchObject({ error: { message } });
    expect(await storedAvatar()).toBe(before);
  });

  it.each([
    ['a PNG sent without a type', PNG, 'application/octet-stream', 'image/png'],
    ['a JPEG of exactly the limit', bytes(JPEG, Buffer.alloc(PICTURE_LIMIT_BYTES - JPEG.length)), 'image/jpeg', 'image/jpeg'],
  ])('stores %s under the type its bytes show', async (_name, picture, declared, type) => {
    expect((await putProfile(form('avatar', picture, declared))).status).toBe(200);
    // The avatar is kept as a data URL, so the detected type and the unchanged bytes can be
    // checked in one comparison.
    expect(await storedAvatar()).toBe(`data:${type};base64,${picture.toString('base64')}`);
  });

  it.each([
    ['larger than the limit', oversized, 'image/png', 413],
    ['an SVG that claims to be a PNG', SVG, 'image/png', 400],
  ])('refuses a server logo %s, as an avatar', async (_name, picture, declared, status) => {
    const response = await fetch(`${service.apiBase}/server/create`, {
      method: 'POST',
      headers: { cookie },
      body: form('logo', picture, declared, { name: 'Logo test' }),
    });
    expect(response.status).toBe(status);
  });

  it('stores a server logo under the type its bytes show', async () => {
    const created = await fetch(`${service.apiBase}/server/create`, {
      method: 'POST',
      headers: { cookie },
      body: form('logo', PNG, 'application/octet-stream', { name: 'Logo test' }),
    });
    const serverId = ((await created.json()) as { data: { server_id: string } }).data.server_id;
    const logo = await fetch(`${service.apiBase}/server/${serverId}/logo`, { headers: { cookie } });
    // The logo was declared as application/octet-stream, so image/png can only have come from its
    // bytes.
    expect(logo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await logo.arrayBuffer())).toEqual(PNG);
  });
});
