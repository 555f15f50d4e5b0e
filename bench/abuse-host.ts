// The host under attack for bench/abuse.ts: a guest hub on 127.0.0.1 with its default
// limits, in a process of its own, whose admin window stand-in answers "request_stage_data"
// by publishing the stage data again, as the real admin window does.
import fs from 'node:fs';
import path from 'node:path';
import { eventLoopLag, gc, startBenchHub } from './bench-hub';
import { serve, wallMs } from './hub-rpc';
import { CloudRelayClient } from '../host/guests/relay-client';

let record: unknown = null;
let republishing = false;
const answers: number[] = [];
let wholeSendsToWindows = 0;
let chatsToShow = 0;

const { root, hub, relay } = startBenchHub('jm-abuse-host-', (channel, payload) => {
  if (channel === 'player_submitted_quiz_answer') answers.push(wallMs());
  if (channel === 'activity-event' && (payload as { event?: unknown } | null)?.event === 'activity:chat:new') {
    chatsToShow++;
    // The page shows it on the wall: every phone hears of it.
    hub.broadcastToPlayers('activity:walls:update', { chat: { added: [(payload as { data?: unknown }).data] } });
  }
  if (channel === 'request_stage_data' && record && !republishing) {
    // The page publishes once per tick, however many asks came.
    republishing = true;
    setImmediate(() => { republishing = false; wholeSendsToWindows++; relay.updateStage(record); });
  }
});

const { lag, figures: lagFigures } = eventLoopLag();
let peakRss = 0;
let relayClient: CloudRelayClient | null = null;
let sampler: NodeJS.Timeout | null = null;

function bigRecord(players: number, chat: number, selfies: number) {
  return {
    gameState: 'lobby',
    lobbySettings: { title: 'Вечірка', imageUrl: 'jovimark-img://bg_1a2b3c4d.jpg', mobileTheme: 'cyber-neon' },
    players: Array.from({ length: players }, (_, i) => ({ id: `socket-id-${i}`, name: `Гість ${i}`, score: i % 37, teamId: `team_${i % 4}`, isOnline: true })),
    chatMessages: Array.from({ length: chat }, (_, i) => ({ id: `chat_${i}`, playerId: `socket-id-${i}`, playerName: `Гість ${i}`, text: 'Привіт усім! Яка чудова вечірка сьогодні! 🎉'.repeat(4), timestamp: 1700000000000 + i })),
    selfiePhotos: Array.from({ length: selfies }, (_, i) => ({ id: `photo_${i}`, fileName: `photo_${i}.jpg`, url: `jovimark-img://photo_${i}.jpg`, playerId: `socket-id-${i}`, playerName: `Гість ${i}`, caption: 'Ми тут!', timestamp: 1700000000000 + i, sizeBytes: 120000 })),
  };
}

serve({
  start: async () => {
    fs.mkdirSync(path.join(root, 'mobile'), { recursive: true });
    await hub.start();
    lag.enable();
    return { port: hub.port(), key: hub.remoteKey() };
  },
  stageData: ({ players, chat, selfies }: { players: number; chat: number; selfies: number }) => {
    record = bigRecord(players, chat, selfies);
    relay.updateStage(record);
    return Buffer.byteLength(JSON.stringify(record));
  },
  memory: () => { gc(); return process.memoryUsage().rss; },
  /** Samples the resident size every 20 ms until `peak` is asked. */
  watchRss: () => {
    peakRss = process.memoryUsage().rss;
    sampler = setInterval(() => { peakRss = Math.max(peakRss, process.memoryUsage().rss); }, 20);
    return peakRss;
  },
  peak: () => {
    if (sampler) clearInterval(sampler);
    sampler = null;
    return Math.max(peakRss, process.memoryUsage().rss);
  },
  photos: () => (fs.existsSync(path.join(root, 'photos')) ? fs.readdirSync(path.join(root, 'photos')).filter((n) => n.endsWith('.jpg')).length : 0),
  phaseStart: () => { lag.reset(); answers.length = 0; wholeSendsToWindows = 0; chatsToShow = 0; return null; },
  phaseStop: () => ({
    ...lagFigures(),
    answers: [...answers],
    republished: wholeSendsToWindows,
    chats: chatsToShow,
  }),
  /** Opens a room on the relay at `url` (a new connection, as a start of the host). */
  relay: async ({ url }: { url: string }) => {
    relayClient?.disconnect();
    relayClient = new CloudRelayClient({ baseUrl: url });
    return relayClient.connect({
      onClientEvent: (ctx, event, data) => hub.handleClientEvent(ctx, event, data),
      onClientDisconnect: (id) => hub.handleClientDisconnect(id),
    });
  },
  dropRelay: () => { relayClient?.disconnect(); relayClient = null; return null; },
  photoBytes: () => {
    const dir = path.join(root, 'photos');
    if (!fs.existsSync(dir)) return 0;
    return fs.readdirSync(dir).filter((n) => n.endsWith('.jpg')).reduce((sum, n) => sum + fs.statSync(path.join(dir, n)).size, 0);
  },
  stop: async () => {
    relayClient?.disconnect();
    await hub.stop();
    fs.rmSync(root, { recursive: true, force: true });
    return null;
  },
});
