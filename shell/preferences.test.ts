/*
 * Checks that the preferences withstand unusable files, unknown members and failed writes, using
 * real files in a test data directory. The cases that need a file write it before calling
 * loadPrefs, which is the step that reads it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createPreferences, PREFERENCES_FILE } from './preferences';
import { dataDirForTests } from './stand-in/data-dir-for-tests';

const data = dataDirForTests();
/**
 * A function, so data.dir is read inside the running test and not while the module loads.
 */
const file = () => path.join(data.dir, PREFERENCES_FILE);

describe('preferences', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{"runInBackground": fal'],
    ['a list', '[false]'],
    ['a text', '"off"'],
    ['null', 'null'],
  ])('a file that is %s gives the defaults', (_name, text) => {
    // A null text stands for the missing file, so nothing is written.
    if (text !== null) writeFileSync(file(), text);
    const prefs = createPreferences(data.dir);
    prefs.loadPrefs();
    expect(prefs.runInBackground()).toBe(true);
  });

  it('keeps members it does not know when it writes the preference back', () => {
    writeFileSync(file(), JSON.stringify({ runInBackground: true, windowBounds: { w: 3 } }));
    const prefs = createPreferences(data.dir);
    prefs.loadPrefs();
    prefs.setRunInBackground(false);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ runInBackground: false, windowBounds: { w: 3 } });
  });

  it('keeps a change in memory when the file cannot be written', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A plain file standing where the data directory should be makes the save below it fail.
    writeFileSync(path.join(data.dir, 'blocker'), '');
    const prefs = createPreferences(path.join(data.dir, 'blocker'));
    prefs.loadPrefs();
    expect(prefs.setRunInBackground(false)).toBe(false);
    expect(prefs.runInBackground()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('[prefs] failed to save preferences:', expect.any(Error));
  });
});
