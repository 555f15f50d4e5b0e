/*
 * Starts a relay on a temporary folder holding two pages and their assets, then reads each page as
 * a browser would: fetch the HTML, resolve its src and href values against the page's address,
 * fetch those. Each test compares the resulting paths, statuses and content types with a fixed
 * list. The relay is shared by the tests and closed after the last one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestRelay, tempDir, type TestRelay } from './testing';

// The phone client and the remote are built with relative asset addresses
// ("./assets/…"): from "/<pin>" they resolve to "/assets/…", from
// "/remote/<pin>" to "/remote/assets/…". Both must be served.
let relay: TestRelay;

beforeAll(async () => {
  const mobileDir = path.join(tempDir('jm-relay-mobile-'), 'mobile');
  fs.mkdirSync(path.join(mobileDir, 'assets'), { recursive: true });
  // Both pages name theme-B2.css, so one file on disk has to be answered under two address
  // prefixes.
  fs.writeFileSync(path.join(mobileDir, 'index.html'), '<!doctype html><script type="module" src="./assets/index-A1.js"></script><link rel="stylesheet" href="./assets/theme-B2.css">');
  fs.writeFileSync(path.join(mobileDir, 'remote.html'), '<!doctype html><script type="module" src="./assets/remote-C3.js"></script><link rel="stylesheet" href="./assets/theme-B2.css">');
  fs.writeFileSync(path.join(mobileDir, 'assets', 'index-A1.js'), 'console.log("phone")');
  fs.writeFileSync(path.join(mobileDir, 'assets', 'remote-C3.js'), 'console.log("remote")');
  fs.writeFileSync(path.join(mobileDir, 'assets', 'theme-B2.css'), 'body{}');
  relay = await startTestRelay({ mobileDir });
});
afterAll(async () => { await relay.close(); });

/** Every asset the page names, fetched by its address relative to the page. */
async function assetsOf(pagePath: string): Promise<[string, number, string | null][]> {
  const page = new URL(pagePath, relay.url);
  const html = await (await fetch(page)).text();
  // Resolving drops the page's last path segment and its query: "./assets/remote-C3.js" on
  // "/remote/4821?key=1234" gives "/remote/assets/remote-C3.js".
  const refs = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => new URL(m[1]!, page));
  return Promise.all(refs.map(async (u) => {
    const res = await fetch(u);
    // Reading the body to its end frees the connection.
    await res.arrayBuffer();
    return [u.pathname, res.status, res.headers.get('content-type')?.split(';')[0] ?? null] as [string, number, string | null];
  }));
}

describe('the pages\' assets through the relay', () => {
  it('the remote at /remote/<pin> loads its scripts and styles from /remote/assets/', async () => {
    // Promise.all keeps the order of the matches, so the expected list follows the order of the
    // tags in the page.
    expect(await assetsOf('/remote/4821?key=1234')).toEqual([
      ['/remote/assets/remote-C3.js', 200, 'text/javascript'],
      ['/remote/assets/theme-B2.css', 200, 'text/css'],
    ]);
  });

  it('the phone client at /<pin> loads them from /assets/', async () => {
    expect(await assetsOf('/48213')).toEqual([
      ['/assets/index-A1.js', 200, 'text/javascript'],
      ['/assets/theme-B2.css', 200, 'text/css'],
    ]);
  });
});
