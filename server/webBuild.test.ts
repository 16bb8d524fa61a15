/*
 * Checks isWebBuildStale against small source trees made in a temporary folder, with no real
 * export run. Before each test a new root gets sources dated a day before its page, so the build
 * starts out fresh; a test then changes one thing and looks at the answer. Staleness rests on
 * modification times and on the head script inside dist/index.html, so the helpers set both
 * explicitly.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { pageHeadScript } from '../contract/pageHead';
import { isWebBuildStale } from './webBuild';

const BUILT_AT = new Date('2026-01-02T00:00:00Z');
const BEFORE = new Date('2026-01-01T00:00:00Z');
const AFTER = new Date('2026-01-03T00:00:00Z');

let root: string;

function file(relative: string, time: Date, content = ''): void {
  const full = path.join(root, relative);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, content);
  // Set after the write, which would otherwise leave the current time on the file.
  utimesSync(full, time, time);
}

/** A tree whose every source, folders included, is older than its build. */
function olderTree(): void {
  file('src/app/App.tsx', BEFORE);
  file('assets/fonts/kurd.ttf', BEFORE);
  for (const name of ['app.config.ts', 'index.ts', 'metro.config.js', 'package.json']) {
    file(name, BEFORE);
  }
  file('package-lock.json', BEFORE);
  // Creating files stamps their folders with the current time, and a folder's own time counts as a
  // source's, so these are set back once the files exist.
  for (const folder of ['src/app', 'src', 'assets/fonts', 'assets']) {
    utimesSync(path.join(root, folder), BEFORE, BEFORE);
  }
  builtFor('');
}

/** A page as a build for this listing server setting writes it. */
function builtFor(serverBase: string): void {
  const page = `<html><head><script>${pageHeadScript(serverBase)}</script></head></html>`;
  file('dist/index.html', BUILT_AT, page);
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'mulk-webbuild-'));
  olderTree();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('whether the web build is stale', () => {
  it('is not when every source is older than the build', () => {
    expect(isWebBuildStale(root)).toBe(false);
  });

  it('is when there is no build', () => {
    rmSync(path.join(root, 'dist'), { recursive: true });
    expect(isWebBuildStale(root)).toBe(true);
  });

  it.each([
    ['another listing server', 'api.mulk.example', ''],
    ['the page origin', '', 'api.mulk.example'],
    ['another listing server than asked', 'api.mulk.example', 'other.mulk.example'],
  ])('is when made for %s', (_, builtBase, wantedBase) => {
    // The rewritten page keeps the time BUILT_AT, so only its head script can make the two answers
    // below differ.
    builtFor(builtBase);
    expect(isWebBuildStale(root, undefined, wantedBase)).toBe(true);
    expect(isWebBuildStale(root, undefined, builtBase)).toBe(false);
  });

  it.each([
    'src/app/App.tsx',
    'src/screens/new/NewScreen.tsx',
    'assets/fonts/kurd.ttf',
    'app.config.ts',
    'metro.config.js',
    'package.json',
    'package-lock.json',
  ])('is when %s changed after the build', (changed) => {
    file(changed, AFTER);
    expect(isWebBuildStale(root)).toBe(true);
  });

  it.each(['src/node_modules/x.js', 'src/.cache/x', 'README.md', 'server/app.ts'])(
    'is not for a newer %s, which the build is not made from',
    (unrelated) => {
      // The walk through src skips node_modules and dot entries; README.md and server/app.ts are
      // not among the listed sources.
      file(unrelated, AFTER);
      // Only what is inside them changed, not the source folder itself.
      utimesSync(path.join(root, 'src'), BEFORE, BEFORE);
      expect(isWebBuildStale(root)).toBe(false);
    },
  );
});
