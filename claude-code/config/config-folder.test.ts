import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { shipperDir } from './config-folder';

describe('the configuration folder', () => {
  it.each([
    ['VORLIX_SHIPPER_DIR when set', { VORLIX_SHIPPER_DIR: '/custom/dir' }, '/custom/dir'],
    ['the default when the variable is empty', { VORLIX_SHIPPER_DIR: '' }, path.join('/home/u', '.claude', 'vorlix-shipper')],
    ['the default when the variable is unset', {}, path.join('/home/u', '.claude', 'vorlix-shipper')],
  ])('is %s', (_name, env, expected) => {
    expect(shipperDir(env, '/home/u')).toBe(expected);
  });
});
