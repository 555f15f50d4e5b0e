// What every part of the admin window's runtime works with.
import { isRecord } from '../../show/text';
import type { JoviMarkApi } from '../../bridge/api';
import type { RunCommand } from '../commands/types';
import type { GameStoreApi } from '../store';

export type { GameStoreApi };

/** The host-side sounds; they play in the admin window only. */
export type Sounds = {
  playSuccess: () => void;
  playBell: () => void;
  playBuzzer: () => void;
  stopAll: () => void;
};

export const SILENT: Sounds = {
  playSuccess: () => undefined,
  playBell: () => undefined,
  playBuzzer: () => undefined,
  stopAll: () => undefined,
};

export type RuntimeContext = {
  /** The bridge; any member may be missing, and then its step is left out. */
  api: Partial<JoviMarkApi>;
  store: GameStoreApi;
  sounds: Sounds;
  now: () => number;
  random: () => number;
  remote: RemoteStateLink;
};

/** The context of the parts that change the show: they run its commands through the runtime's runner. */
export type CommandContext = RuntimeContext & { run: RunCommand };

/** The remote-state sender as the other parts reach it. */
export type RemoteStateLink = {
  /** The host asked for fresh data (a remote, a web stage or the relay room joined): send now. */
  requested: () => void;
  /** A remote command ran: send 0 ms later. */
  commandHandled: () => void;
};

/** Subscribes through an `on…` member when the bridge has it; gives the function that ends it. */
export function subscribe<P = unknown>(
  owner: object | undefined,
  member: string,
  handler: (payload: P) => void,
): () => void {
  const fn = owner ? (owner as Record<string, unknown>)[member] : undefined;
  if (typeof fn !== 'function') return () => undefined;
  const guarded = (payload: P) => {
    try {
      handler(payload);
    } catch (error) {
      console.error(`JoviMark: the handler of ${member} failed:`, error);
    }
  };
  try {
    const off: unknown = fn.call(owner, guarded);
    return typeof off === 'function' ? (off as () => void) : () => undefined;
  } catch {
    return () => undefined;
  }
}

