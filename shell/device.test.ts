import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createDeviceId, DEVICE_ID_FILE } from './device';
import { dataDirForTests } from './stand-in/data-dir-for-tests';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const data = dataDirForTests();

const file = () => path.join(data.dir, DEVICE_ID_FILE);

describe('the device id', () => {
  it('is a v4 UUID kept bare in its file and the same after a restart', () => {
    const id = createDeviceId(data.dir).getStableDeviceId();
    expect(id).toMatch(UUID_V4);
    expect(readFileSync(file(), 'utf8')).toBe(id);
    expect(createDeviceId(data.dir).getStableDeviceId()).toBe(id);
  });

  it.each([
    ['with a line end', 'f1e2d3c4-0000-4000-8000-000000000000\n', 'f1e2d3c4-0000-4000-8000-000000000000'],
    ['with spaces around it', '  abc  ', 'abc'],
  ])('reads a file %s as the id without it', (_name, text, id) => {
    writeFileSync(file(), text);
    expect(createDeviceId(data.dir).getStableDeviceId()).toBe(id);
  });

  it('replaces an empty file with a new id', () => {
    writeFileSync(file(), ' \n');
    const id = createDeviceId(data.dir).getStableDeviceId();
    expect(id).toMatch(UUID_V4);
    expect(readFileSync(file(), 'utf8')).toBe(id);
  });

  it('still answers one id for the whole run when the file cannot be written', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    writeFileSync(path.join(data.dir, 'blocker'), '');
    const device = createDeviceId(path.join(data.dir, 'blocker'));
    const id = device.getStableDeviceId();
    expect(device.getStableDeviceId()).toBe(id);
    expect(console.error).toHaveBeenCalledWith('[device] failed to persist device id:', expect.any(Error));
  });
});
