// The bridge as the runtime's parts see it: each `on…` listener is also kept here, so that the
// guests' events the hub held for the admin window reach the very listeners a push would.
import type { JoviMarkApi } from '../../bridge/api';
import { MEMBERS, MEMBERS_BY_CHANNEL, copyPlain, memberKey } from '../../bridge/members';

export type ReplayableApi = {
  api: Partial<JoviMarkApi>;
  /** Calls every listener of the push on `channel` with its own copy of the payload. */
  replay: (channel: string, payload: unknown) => void;
};

type Listener = (payload?: unknown) => void;
type Loose = Record<string, unknown>;

const SUBSCRIPTIONS = new Set(MEMBERS.filter((m) => m.kind === 'subscription').map((m) => memberKey(m.group, m.name)));

export function replayableApi(api: Partial<JoviMarkApi>): ReplayableApi {
  const listeners = new Map<string, Set<Listener>>();
  const groups = new Map<string, Loose>();

  const view = (owner: Loose, group: string | null): Loose =>
    new Proxy({} as Loose, {
      has: (_t, prop) => prop in owner,
      get: (_t, prop) => {
        const value = owner[prop as string];
        if (typeof prop !== 'string') return value;
        if (group === null && value && typeof value === 'object' && !Array.isArray(value)) {
          let g = groups.get(prop);
          if (!g) groups.set(prop, (g = view(value as Loose, prop)));
          return g;
        }
        const key = memberKey(group as never, prop);
        if (typeof value !== 'function' || !SUBSCRIPTIONS.has(key)) return value;
        return (callback: Listener) => {
          let set = listeners.get(key);
          if (!set) listeners.set(key, (set = new Set()));
          set.add(callback);
          const off: unknown = (value as (cb: Listener) => unknown).call(owner, callback);
          return () => {
            set!.delete(callback);
            if (typeof off === 'function') off();
          };
        };
      },
    });

  return {
    api: view(api as Loose, null) as Partial<JoviMarkApi>,
    replay: (channel, payload) => {
      const entry = MEMBERS_BY_CHANNEL.get(channel);
      if (!entry || entry.kind !== 'subscription') return;
      for (const l of [...(listeners.get(memberKey(entry.group, entry.name)) ?? [])]) {
        if (entry.noPayload) l();
        else l(copyPlain(payload));
      }
    },
  };
}
