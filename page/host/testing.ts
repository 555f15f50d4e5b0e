// Test doubles for the runtime's tests: a bridge built from the member table that records
// every call and lets a test fire any push.
import { vi } from 'vitest';
import type { JoviMarkApi } from '../../bridge/api';
import { MEMBERS, copyPlain, memberKey } from '../../bridge/members';
import { ACTIVITY_MODULES } from '../activities';
import { createGameStore, type GameStoreOptions } from '../store';
import type { GameStore } from '../store/types';
import { MemoryStorage, setGlobals } from '../store/testing';
import type { Sounds } from './context';
import { startAdminRuntime, type AdminRuntime, type AdminRuntimeOptions } from './runtime';

export type FakeApi = {
  api: JoviMarkApi;
  calls: { member: string; args: unknown[] }[];
  /** Arguments of every call of one member ("name" or "group.name"), in order. */
  argsOf: (member: string) => unknown[][];
  /** Fires a push to every listener of a subscription ("onPlayerConnected", "activities.onNewWish"). */
  fire: (member: string, payload?: unknown) => void;
  /** How many listeners a subscription has now. */
  listenerCount: (member: string) => number;
  /** Events sent to phones, in order: [target ("all" or an id), event, data]. */
  phoneMessages: () => [string, string, unknown][];
  clear: () => void;
};

type Impl = (...args: never[]) => unknown;

/**
 * A bridge with every member of the table. Requests answer their table's failure value unless
 * `answers` gives an implementation; members named in `omit` are left out.
 */
export function fakeApi(answers: Record<string, Impl> = {}, omit: string[] = []): FakeApi {
  const calls: FakeApi['calls'] = [];
  const listeners = new Map<string, Set<(payload?: unknown) => void>>();
  const root: Record<string, unknown> = {};
  for (const entry of MEMBERS) {
    const key = memberKey(entry.group, entry.name);
    if (omit.includes(key) || (entry.group && omit.includes(entry.group))) continue;
    const owner = entry.group ? ((root[entry.group] ??= {}) as Record<string, unknown>) : root;
    if (entry.kind === 'subscription') {
      owner[entry.name] = (cb: (payload?: unknown) => void) => {
        const set = listeners.get(key) ?? new Set();
        listeners.set(key, set);
        set.add(cb);
        return () => void set.delete(cb);
      };
    } else {
      owner[entry.name] = (...args: unknown[]) => {
        calls.push({ member: key, args: structuredClone(args) });
        const impl = answers[key];
        if (impl) return (impl as (...a: unknown[]) => unknown)(...args);
        return entry.kind === 'request' ? Promise.resolve(copyPlain(entry.fail)) : undefined;
      };
    }
  }
  const argsOf = (member: string) => calls.filter((c) => c.member === member).map((c) => c.args);
  return {
    api: root as unknown as JoviMarkApi,
    calls,
    argsOf,
    fire: (member, payload) => {
      for (const cb of [...(listeners.get(member) ?? [])]) cb(structuredClone(payload));
    },
    listenerCount: (member) => listeners.get(member)?.size ?? 0,
    phoneMessages: () =>
      calls.flatMap((c): [string, string, unknown][] => {
        if (c.member === 'broadcastToPlayers') return [['all', c.args[0] as string, c.args[1]]];
        if (c.member === 'sendToPlayer') return [[c.args[0] as string, c.args[1] as string, c.args[2]]];
        return [];
      }),
    clear: () => {
      calls.length = 0;
    },
  };
}


export type TestRuntime = FakeApi & {
  store: ReturnType<typeof createGameStore>;
  runtime: AdminRuntime;
  sounds: string[];
  alerts: string[];
  /** Lets timers and pending answers run for `ms` of fake time. */
  advance: (ms?: number) => Promise<void>;
  stop: () => void;
};

/**
 * A running admin runtime on fake timers, over a fresh store and a fake bridge. The store is
 * given `state` before the runtime starts; the start-up load finds no packs and no session
 * unless `answers` says otherwise.
 */
export async function startTestRuntime(
  options: {
    answers?: Record<string, Impl>;
    omit?: string[];
    state?: Partial<GameStore>;
    confirm?: boolean;
    runtime?: AdminRuntimeOptions;
    /** The store's activities; the page's registry by default. */
    activities?: GameStoreOptions['activities'];
  } = {},
): Promise<TestRuntime> {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  const fake = fakeApi(
    {
      'db.loadPacks': async () => [],
      loadActiveSession: async () => null,
      getTunnelStatus: async () => ({ online: false }),
      ...options.answers,
    },
    options.omit,
  );
  setGlobals({ localStorage: new MemoryStorage(), window: { api: fake.api } });
  const store = createGameStore({ activities: options.activities ?? ACTIVITY_MODULES });
  if (options.state) store.setState(options.state);
  const played: string[] = [];
  const alerts: string[] = [];
  const sounds: Sounds = {
    playSuccess: () => void played.push('success'),
    playBell: () => void played.push('bell'),
    playBuzzer: () => void played.push('buzzer'),
    stopAll: () => void played.push('stop'),
  };
  const runtime = startAdminRuntime(fake.api, store, {
    sounds,
    dialogs: { confirm: () => options.confirm ?? true, alert: (m) => void alerts.push(m) },
    ...options.runtime,
  });
  const advance = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  await advance();
  return {
    ...fake,
    store,
    runtime,
    sounds: played,
    alerts,
    advance,
    stop: () => {
      runtime.stop();
      vi.clearAllTimers();
      vi.useRealTimers();
      setGlobals({});
    },
  };
}
