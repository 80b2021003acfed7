/*
 * Reads app.json from the folder above the tests and checks that its web favicon entry is a path
 * to an existing file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const APP_DIR = join(__dirname, '..');

describe('web build settings', () => {
  it('names a tab icon that exists (without one every page load asks for /favicon.ico and gets a 404)', () => {
    const web = JSON.parse(readFileSync(join(APP_DIR, 'app.json'), 'utf8')).expo.web as { favicon?: string };
    expect(typeof web.favicon).toBe('string');
    expect(existsSync(join(APP_DIR, web.favicon as string))).toBe(true);
  });
});
