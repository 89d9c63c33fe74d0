import { describe, expect, it } from 'vitest';
import { shipCommand } from './ship-command';

describe('the shipper command', () => {
  it.each<[string, string, NodeJS.Platform, string]>([
    [
      '/usr/bin/node',
      '/home/u/.claude/vorlix-shipper/vorlix_ship.mjs',
      'linux',
      '"/usr/bin/node" "/home/u/.claude/vorlix-shipper/vorlix_ship.mjs"',
    ],
    [
      'C:\\Program Files\\node\\node.exe',
      'C:\\Users\\u\\.claude\\vorlix-shipper\\vorlix_ship.mjs',
      'win32',
      '"C:/Program Files/node/node.exe" "C:/Users/u/.claude/vorlix-shipper/vorlix_ship.mjs"',
    ],
    ['/usr/bin/node', '/home/$(id)/`id`/vorlix_ship.mjs', 'linux', `"/usr/bin/node" '/home/$(id)/\`id\`/vorlix_ship.mjs'`],
    ['/usr/bin/node', "/home/o'brien$/vorlix_ship.mjs", 'darwin', `"/usr/bin/node" '/home/o'\\''brien$/vorlix_ship.mjs'`],
  ])('quotes %s and %s on %s', (runtime, shipperPath, platform, expected) => {
    expect(shipCommand({ runtime, shipperPath, platform })).toBe(expected);
  });
});
