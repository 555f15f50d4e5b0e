#!/usr/bin/env node
// A stand-in for the ngrok agent. It records how it was started and, when its
// script (<its own path>.json) names an API port, serves the agent's local API
// there: no tunnel at first, then the tunnel after `delayMs`.
import fs from 'node:fs';
import http from 'node:http';

const self = process.argv[1];
let script = {};
try { script = JSON.parse(fs.readFileSync(`${self}.json`, 'utf8')); } catch { /* defaults */ }
fs.appendFileSync(`${self}.calls.jsonl`, JSON.stringify({
  argv: process.argv.slice(2),
  env: { TUNNEL_TOKEN: process.env.TUNNEL_TOKEN ?? null, NGROK_AUTHTOKEN: process.env.NGROK_AUTHTOKEN ?? null },
  pid: process.pid,
}) + '\n');

setInterval(() => {}, 1 << 30);
process.on('SIGTERM', () => process.exit(0));
if (script.exitCode !== undefined) process.exit(script.exitCode);

const started = Date.now();
const port = process.argv[3] ?? '80';
if (script.apiPort) {
  const url = script.publicUrl ?? 'https://fake-agent.ngrok-free.app';
  http.createServer((req, res) => {
    const ready = Date.now() - started >= (script.delayMs ?? 0);
    const addr = `http://localhost:${port}`;
    const tunnels = ready
      ? [
          { name: 'command_line (http)', proto: 'http', public_url: url.replace(/^https:/, 'http:'), config: { addr } },
          { name: 'command_line', proto: 'https', public_url: url, config: { addr } },
        ]
      : [];
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ tunnels, uri: '/api/tunnels' }));
  }).listen(script.apiPort, '127.0.0.1');
}
