// The guest hub the benches measure, in a process of their own: a hub on 127.0.0.1 with window
// stand-ins that serialise every push as the real windows do and tell the bench of the admin's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { ShellWindow } from '../host/shell';
import { GuestHub } from '../host/guests/hub';
import { StageRelay } from '../host/guests/stage-relay';

export function startBenchHub(prefix: string, onAdminPush: (channel: string, payload: unknown) => void) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const window = (role: 'admin' | 'stage'): ShellWindow =>
    ({
      role,
      isDestroyed: () => false,
      hasPage: () => true,
      send: (channel: string, payload?: unknown) => {
        JSON.stringify({ k: 'push', c: channel, v: payload });
        if (role !== 'admin') return;
        // Guests' pushes arrive gathered; the bench counts each.
        const pushes = channel === 'guest-events' && Array.isArray(payload) ? (payload as { channel: string; payload: unknown }[]) : [{ channel, payload }];
        for (const e of pushes) {
          onAdminPush(e.channel, e.payload);
          // As the admin window does: each joining player is named (here by the name it joined with).
          const join = e.payload as { id?: unknown; name?: unknown } | null;
          if (e.channel === 'player_connected' && typeof join?.id === 'string' && typeof join.name === 'string') {
            const named = { id: join.id, joinedAs: join.name, name: join.name };
            setImmediate(() => hub.namePlayers([named]));
          }
        }
      },
    }) as unknown as ShellWindow;
  const admin = window('admin');
  const stage = window('stage');
  const hub = new GuestHub({
    host: '127.0.0.1', port: 0, clientDir: path.join(root, 'mobile'), photosDir: path.join(root, 'photos'),
    getAdminWindow: () => admin, getStageWindow: () => stage,
  });
  const relay = new StageRelay(() => admin, () => stage);
  relay.webRelay = hub;
  return { root, hub, relay };
}

/** The event loop's lag, sampled every few milliseconds, in ms above the sampling step. */
export function eventLoopLag(resolutionMs = 5) {
  const lag = monitorEventLoopDelay({ resolution: resolutionMs });
  const above = (ns: number) => Math.max(0, ns / 1e6 - resolutionMs);
  return {
    lag,
    figures: () => ({ lagP50: above(lag.percentile(50)), lagP99: above(lag.percentile(99)), lagMax: above(lag.max) }),
  };
}

/** A full garbage collection, when the process runs with --expose-gc. */
export const gc = (): void => {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) { g(); g(); }
};

/** A show's stage data of the given size: players, chat messages and selfies. */
export function stageRecord(players: number, chat: number, selfies: number) {
  return {
    gameState: 'lobby',
    networkUrl: 'http://192.168.1.7:3000',
    lobbySettings: { title: 'Вечірка', imageUrl: 'jovimark-img://bg_1a2b3c4d.jpg', logoUrl: 'jovimark-img://bg_5e6f7a8b.png', mobileTheme: 'cyber-neon' },
    players: Array.from({ length: players }, (_, i) => ({ id: `socket-id-${i.toString(36).padStart(8, '0')}`, name: `Гість ${i}`, score: i % 37, teamId: `team_${i % 4}`, isOnline: true, currentAnswer: null })),
    teams: Array.from({ length: 4 }, (_, i) => ({ id: `team_${i}`, name: `Команда ${i + 1}`, score: i * 10 })),
    chatMessages: Array.from({ length: chat }, (_, i) => ({ id: `chat_${1700000000000 + i}_ab${i % 10}cd`, playerId: `socket-id-${i}`, playerName: `Гість ${i}`, text: 'Привіт усім! Яка чудова вечірка сьогодні, слава ведучому! 🎉', timestamp: 1700000000000 + i })),
    selfiePhotos: Array.from({ length: selfies }, (_, i) => ({ id: `photo_${1700000000000 + i}_x1y2z3`, fileName: `photo_${1700000000000 + i}_x1y2z3.jpg`, url: `jovimark-img://photo_${1700000000000 + i}_x1y2z3.jpg`, playerId: `socket-id-${i}`, playerName: `Гість ${i}`, caption: 'Ми тут!', timestamp: 1700000000000 + i, sizeBytes: 120000 })),
  };
}
