// Fake `cloudflared` and `ngrok` executables in a folder of their own, and a fake
// of ngrok's local API on 127.0.0.1. The executables are the node scripts beside
// this file with a shebang to this node, made executable here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sendReply, startFakeServer, type FakeServer } from './http';

export type FakeTool = 'cloudflared' | 'ngrok';

export interface ToolCall {
  argv: string[];
  env: { TUNNEL_TOKEN: string | null; NGROK_AUTHTOKEN: string | null };
  pid: number;
}

export interface CloudflaredScript {
  mode?: 'quick' | 'token' | 'silent' | 'exit';
  url?: string;
  /** The address arrives in two writes. */
  split?: boolean;
  hostname?: string;
  port?: number;
  exitCode?: number;
  error?: string;
  delayMs?: number;
}

export interface NgrokScript {
  /** Serve the local API on this port. */
  apiPort?: number;
  publicUrl?: string;
  /** The tunnel shows in the API after this long. */
  delayMs?: number;
  exitCode?: number;
}

export interface FakeTools {
  /** The folder of the executables. */
  bin: string;
  /** An environment whose PATH finds only the fakes. */
  env: NodeJS.ProcessEnv;
  script(tool: 'cloudflared', s: CloudflaredScript): void;
  script(tool: 'ngrok', s: NgrokScript): void;
  /** How the tool was started, each time. */
  calls(tool: FakeTool): ToolCall[];
  /** Every process of the tool still running. */
  running(tool: FakeTool): number[];
  remove(tool: FakeTool): void;
  /** Kills what is left and removes the folder. */
  cleanup(): void;
}

const HERE = path.dirname(fileURLToPath(import.meta.url));

function alive(pid: number): boolean {
  try { process.kill(pid, 0); return true; } catch { return false; }
}

export function installFakeTools(tools: FakeTool[] = ['cloudflared', 'ngrok'], inherited: NodeJS.ProcessEnv = {}): FakeTools {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-tools-'));
  for (const tool of tools) {
    const source = fs.readFileSync(path.join(HERE, `${tool}.mjs`), 'utf8').replace(/^#!.*\n/, `#!${process.execPath}\n`);
    fs.writeFileSync(path.join(bin, tool), source);
    fs.chmodSync(path.join(bin, tool), 0o755);
  }
  const calls = (tool: FakeTool): ToolCall[] => {
    try {
      return fs.readFileSync(path.join(bin, `${tool}.calls.jsonl`), 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as ToolCall);
    } catch {
      return [];
    }
  };
  return {
    bin,
    env: { ...process.env, ...inherited, PATH: bin },
    script: (tool: FakeTool, s: CloudflaredScript | NgrokScript) => fs.writeFileSync(path.join(bin, `${tool}.json`), JSON.stringify(s)),
    calls,
    running: (tool) => calls(tool).map((c) => c.pid).filter(alive),
    remove: (tool) => fs.rmSync(path.join(bin, tool), { force: true }),
    cleanup: () => {
      for (const tool of ['cloudflared', 'ngrok'] as const) for (const pid of calls(tool).map((c) => c.pid).filter(alive)) {
        try { process.kill(pid, 'SIGKILL'); } catch { /* gone */ }
      }
      fs.rmSync(bin, { recursive: true, force: true });
    },
  };
}

export interface FakeNgrokTunnel { proto: string; public_url: string; config: { addr: string } }

/** ngrok's local API with the tunnels given (changeable); `up` false answers 502. */
export async function startFakeNgrokApi(tunnels: FakeNgrokTunnel[] = []): Promise<FakeServer & { tunnels: FakeNgrokTunnel[]; up: boolean }> {
  const state = { tunnels, up: true };
  const server = await startFakeServer((req, res) => {
    if (!state.up) return sendReply(res, { status: 502, raw: 'Bad Gateway' });
    if (req.path === '/api/tunnels') return sendReply(res, { json: { tunnels: state.tunnels, uri: '/api/tunnels' } });
    sendReply(res, { status: 404, json: { error: 'not found' } });
  });
  return Object.defineProperties(server, {
    tunnels: { get: () => state.tunnels, set: (t: FakeNgrokTunnel[]) => { state.tunnels = t; } },
    up: { get: () => state.up, set: (v: boolean) => { state.up = v; } },
  }) as FakeServer & { tunnels: FakeNgrokTunnel[]; up: boolean };
}
