// An admin window's bridge object for the benches: every member of the table, the given ones
// doing their work and the rest answering their failure value; pushes reach the subscribers.
import type { JoviMarkApi } from '../bridge/api';
import { MEMBERS } from '../bridge/members';

export function memberBridge(own: Record<string, (...args: any[]) => unknown>): {
  api: JoviMarkApi;
  push: (channel: string, value: unknown) => void;
} {
  const listeners = new Map<string, Set<(payload?: unknown) => void>>();
  const root: Record<string, unknown> = {};
  for (const m of MEMBERS) {
    const key = m.group ? `${m.group}.${m.name}` : m.name;
    const owner = m.group ? ((root[m.group] ??= {}) as Record<string, unknown>) : root;
    if (m.kind === 'subscription') {
      owner[m.name] = (cb: (payload?: unknown) => void) => {
        const set = listeners.get(m.channel) ?? new Set();
        listeners.set(m.channel, set);
        set.add(cb);
        return () => void set.delete(cb);
      };
    } else {
      owner[m.name] = own[key] ?? (() => (m.kind === 'request' ? Promise.resolve(structuredClone(m.fail ?? null)) : undefined));
    }
  }
  return {
    api: root as unknown as JoviMarkApi,
    push: (channel, value) => {
      for (const cb of [...(listeners.get(channel) ?? [])]) {
        try {
          if (value === undefined) cb();
          else cb(value);
        } catch (err) {
          console.error(err);
        }
      }
    },
  };
}
