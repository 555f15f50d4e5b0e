// The floor the join benchmarks set the hub against: a bare Socket.IO server on 127.0.0.1
// in a process of its own that speaks the join and stage events with no logic. It acks
// "player_join", keeps each "submit_quiz_answer" on the player, puts "stage_join" sockets
// in the stage room and publishes the player list to that room at most every 50 ms. Run directly, it listens on FLOOR_PORT (else a
// free port) and prints its address.
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Server } from 'socket.io';
import { serve, wallMs } from './hub-rpc';

const STAGE_ROOM = 'stage';
const PUBLISH_MS = 50;
const LAG_STEP_MS = 5;

const players = new Map<string, { id: string; name: string; score: number; currentQuizAnswer: number | null }>();
let acked = 0;
let publishTimer: NodeJS.Timeout | null = null;

const httpServer = http.createServer();
const io = new Server(httpServer);

function publishSoon(): void {
  if (publishTimer) return;
  publishTimer = setTimeout(() => {
    publishTimer = null;
    io.to(STAGE_ROOM).emit('stage_data_update', { players: [...players.values()] });
  }, PUBLISH_MS);
}

io.on('connection', (socket) => {
  socket.on('player_join', (data: unknown) => {
    const raw = (data as { name?: unknown } | null)?.name;
    const name = typeof raw === 'string' ? raw : '';
    socket.emit('player_join_ack', { id: socket.id, name, success: true });
    acked++;
    players.set(socket.id, { id: socket.id, name, score: 0, currentQuizAnswer: null });
    publishSoon();
  });
  socket.on('submit_quiz_answer', (data: unknown) => {
    const option = (data as { optionIndex?: unknown } | null)?.optionIndex;
    const player = players.get(socket.id);
    if (!player || typeof option !== 'number') return;
    players.set(socket.id, { ...player, currentQuizAnswer: option });
    publishSoon();
  });
  socket.on('stage_join', () => { void socket.join(STAGE_ROOM); });
  socket.on('disconnect', () => { if (players.delete(socket.id)) publishSoon(); });
});

function listen(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(port, '127.0.0.1', () => {
      const address = httpServer.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

const lag = monitorEventLoopDelay({ resolution: LAG_STEP_MS });
const above = (ns: number) => Math.max(0, ns / 1e6 - LAG_STEP_MS);
let phase: { cpu: NodeJS.CpuUsage; at: number } | null = null;

if (process.send) {
  serve({
    start: async () => {
      const port = await listen(0);
      lag.enable();
      return { port };
    },
    memory: () => {
      const g = (globalThis as { gc?: () => void }).gc;
      if (g) { g(); g(); }
      const m = process.memoryUsage();
      return { rss: m.rss, heapUsed: m.heapUsed, external: m.external, arrayBuffers: m.arrayBuffers };
    },
    /** Phones acked so far (the hub's "player_connected" count). */
    count: () => acked,
    phaseStart: () => {
      lag.reset();
      phase = { cpu: process.cpuUsage(), at: wallMs() };
      return null;
    },
    phaseStop: () => {
      const cpu = process.cpuUsage(phase!.cpu);
      return {
        cpuMs: (cpu.user + cpu.system) / 1000, wallMs: wallMs() - phase!.at, pushes: {},
        lagP50: above(lag.percentile(50)), lagP99: above(lag.percentile(99)), lagMax: above(lag.max),
      };
    },
    stop: async () => {
      if (publishTimer) clearTimeout(publishTimer);
      io.disconnectSockets(true);
      await io.close().catch(() => undefined);
      return null;
    },
  });
} else {
  const port = await listen(Number(process.env.FLOOR_PORT ?? 0));
  console.log(`floor: listening on http://127.0.0.1:${port}`);
}
