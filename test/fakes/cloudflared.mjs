#!/usr/bin/env node
// A stand-in for the cloudflared tool. It records how it was started and prints
// what its script (<its own path>.json) says: a quick tunnel's address (possibly
// split across writes), a tunnel run by token, silence, or an early exit.
import fs from 'node:fs';

/**
 * Runs as a child process steered by files beside it: settings are read first, the start is
 * logged, and after a delay the lines for the chosen mode go to stderr. Except in exit mode, it
 * then stays alive until it is stopped.
 */
const self = process.argv[1];
let script = {};
// A missing or unreadable script leaves the empty object, which means quick mode after 20 ms.
try { script = JSON.parse(fs.readFileSync(`${self}.json`, 'utf8')); } catch { /* defaults */ }
// Written before any waiting, so even a process killed early leaves its line. Unset variables
// become null because JSON would drop undefined.
fs.appendFileSync(`${self}.calls.jsonl`, JSON.stringify({
  argv: process.argv.slice(2),
  env: { TUNNEL_TOKEN: process.env.TUNNEL_TOKEN ?? null, NGROK_AUTHTOKEN: process.env.NGROK_AUTHTOKEN ?? null },
  pid: process.pid,
}) + '\n');

const stamp = () => new Date().toISOString().replace(/\.\d+Z$/, 'Z');
const log = (text) => process.stderr.write(`${stamp()} INF ${text}\n`);
const wait = (ms) => new Promise((r) => setTimeout(r, ms));
const mode = script.mode ?? 'quick';

// Keeps the event loop busy; 1 << 30 ms is about 12 days, below Node's timer limit.
setInterval(() => {}, 1 << 30);
process.on('SIGTERM', () => process.exit(0));

await wait(script.delayMs ?? 20);
log('Thank you for trying Cloudflare Tunnel.');
if (mode === 'exit') {
  process.stderr.write(`${stamp()} ERR ${script.error ?? 'failed to connect'}\n`);
  process.exit(script.exitCode ?? 1);
}
if (mode === 'quick') {
  log('Requesting new quick Tunnel on trycloudflare.com...');
  log('+--------------------------------------------------------------------------------------------+');
  log('|  Your quick Tunnel has been created! Visit it at (it may take some time to be reachable):  |');
  const url = script.url ?? 'https://fancy-words-here.trycloudflare.com';
  const line = `${stamp()} INF |  ${url}                                                 |\n`;
  if (script.split) {
    // Cuts inside the address: the default one breaks after "fancy-words-h", so a reader must join
    // chunks.
    const cut = line.indexOf(url) + Math.floor(url.length / 2);
    process.stderr.write(line.slice(0, cut));
    await wait(60);
    process.stderr.write(line.slice(cut));
  } else {
    process.stderr.write(line);
  }
}
if (mode === 'token') {
  log('Starting tunnel tunnelID=6ff42ae2-765d-4adf-8112-31c55c1551ef');
  log('Registered tunnel connection connIndex=0 connection=3a9f event=0 ip=198.41.200.13 location=ams protocol=quic');
  if (script.hostname) {
    const config = JSON.stringify({ ingress: [{ hostname: script.hostname, service: `http://127.0.0.1:${script.port ?? 3000}` }, { service: 'http_status:404' }] });
    // Quotes are escaped because the JSON sits inside a quoted value.
    log(`Updated to new configuration config="${config.replace(/"/g, '\\"')}" version=1`);
  }
}
