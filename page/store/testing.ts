// Test doubles for the store's tests: an in-memory local storage and a recording bridge.
import type { JoviMarkApi } from '../../bridge/api';

export class MemoryStorage implements Storage {
  readonly map = new Map<string, string>();
  writes: string[] = [];
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.writes.push(String(value));
    this.map.set(key, String(value));
  }
}

export type FakeBridge = {
  api: JoviMarkApi;
  calls: { member: string; args: unknown[] }[];
  /** Arguments of every call of one member, in order. */
  argsOf: (member: string) => unknown[][];
};

/** A bridge with the given members; every call is recorded. */
export function fakeBridge(members: Record<string, (...args: never[]) => unknown>): FakeBridge {
  const calls: FakeBridge['calls'] = [];
  const api: Record<string, unknown> = {};
  for (const [member, impl] of Object.entries(members)) {
    api[member] = (...args: unknown[]) => {
      calls.push({ member, args: structuredClone(args) });
      return (impl as (...a: unknown[]) => unknown)(...args);
    };
  }
  return {
    api: api as unknown as JoviMarkApi,
    calls,
    argsOf: (member) => calls.filter((c) => c.member === member).map((c) => c.args),
  };
}

type Globals = { window?: { api?: JoviMarkApi }; localStorage?: Storage };

export function setGlobals(globals: Globals): void {
  const g = globalThis as unknown as Record<string, unknown>;
  for (const key of ['window', 'localStorage'] as const) {
    if (key in globals) g[key] = globals[key];
    else delete g[key];
  }
}

/** Lets queued microtasks (coalesced publications) run. */
export const nextTick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
