// The one runner of commands: it looks a command up, lets it read the store, then writes its
// change, publishes the stage data, tells the phones, plays the sound, sends the live reading,
// keeps the step for later and, for the remote's commands, tells the remote-state sender. The
// question game's tables and every activity module's (`moves`, `host`, `remote`) run here.
import type { JoviMarkApi } from '../../bridge/api';
import type { ActivityEventPush } from '../../show/guest-events';
import { isRecord } from '../../show/text';
import type { GameStoreApi, RemoteStateLink, Sounds } from '../host/context';
import type { GameStore } from '../store/types';
import { recordOf, type AnyModule } from '../activities/module';
import { showOnPhones } from '../store/activitiesSlice';
import { QUESTION_NAV } from './navigation';
import { createTickPacer } from './ticks';
import type { CommandEnv, CommandResult, CommandTable, NamedTimers, Payload, PhoneSend, RunCommand, SoundName, TickForms } from './types';

export type RunnerOptions = {
  store: GameStoreApi;
  /** The bridge; a missing member leaves its step out. */
  api: Partial<JoviMarkApi>;
  sounds: Sounds;
  now: () => number;
  /** The wall clock the live readings are paced by (the show's clock reads a guest event's receive time); `now` when absent. */
  paceClock?: () => number;
  random: () => number;
  /** The question game's commands, by name (the remote's among them). */
  commands: CommandTable;
  /** The question game's commands the remote may run, by wire name. */
  remoteCommands: CommandTable;
  /** The activities: their `host` and `remote` commands join the first table, their `remote` ones the second. */
  modules?: readonly AnyModule[];
  remote: RemoteStateLink;
  /** Tells the publisher which fields a guest's move is about to change, and at what pace they publish. */
  guestChange?: (fields: readonly string[], paceMs?: number) => void;
  /** Sends an activity's live reading to its audiences (paced by audience at its module's rates). */
  tick?: (activity: string, forms: TickForms) => void;
};

export type Runner = {
  /** Runs a command of the table; an unknown name does nothing. */
  run: RunCommand;
  /** Runs what the remote sent by its wire name; the remote-state sender is told either way. */
  runRemote: (action: string, payload?: Payload) => void;
  /** Runs an activity's move for a guest's event; an event no module takes does nothing. */
  runMove: (push: ActivityEventPush<Record<string, unknown>>) => void;
  /**
   * Runs the moves of many guests' events in their order as one change: each move reads the
   * state the ones before it left, the store is written and the stage data published once, then
   * the sends, sounds, ticks (each activity's last) and later steps follow in order. `before(i)`
   * runs before the i-th move (the caller sets its clock there).
   */
  runMoves: (pushes: readonly ActivityEventPush<Record<string, unknown>>[], before?: (index: number) => void) => void;
  /** Cancels the commands' named timers and the activities' later steps. */
  stop: () => void;
};

/** Sends one message to the phones through the bridge. */
export function deliver(api: Partial<JoviMarkApi>, send: PhoneSend): void {
  try {
    if (send.to === 'all') api.broadcastToPlayers?.(send.event, send.data);
    else api.sendToPlayer?.(send.playerId, send.event, send.data);
  } catch (error) {
    console.warn(`JoviMark: could not send "${send.event}":`, error);
  }
}

const play = (sounds: Sounds, name: SoundName): void => {
  if (name === 'success') sounds.playSuccess();
  else if (name === 'bell') sounds.playBell();
  else if (name === 'buzzer') sounds.playBuzzer();
  else sounds.stopAll();
};

const own = <T>(table: Readonly<Record<string, T>> | undefined, name: string): T | undefined =>
  table && Object.hasOwn(table, name) ? table[name] : undefined;

/** A guest's event as its move's payload: the cleaned event, signed with its sender. */
export function movePayload(push: ActivityEventPush<Record<string, unknown>>): Payload {
  const data = isRecord(push.data) ? push.data : {};
  const out: Record<string, unknown> = { ...data };
  if (push.playerId) out.playerId = push.playerId;
  if (push.playerName) out.playerName = push.playerName;
  return out;
}

/** Stage data that follows the host's typing leaves at most once per this. */
export const TYPING_PACE_MS = 100;

type Pending = { module: AnyModule; round: unknown; handle: ReturnType<typeof setTimeout> };

export function createRunner(options: RunnerOptions): Runner {
  const { store, api, sounds, commands, remoteCommands } = options;
  const modules = options.modules ?? [];
  const handles = new Map<string, ReturnType<typeof setTimeout>>();
  const timers: NamedTimers = {
    set: (name, handle) => {
      timers.clear(name);
      handles.set(name, handle as ReturnType<typeof setTimeout>);
    },
    clear: (name) => {
      const handle = handles.get(name);
      if (handle === undefined) return;
      clearTimeout(handle);
      clearInterval(handle);
      handles.delete(name);
    },
  };

  // Every command by name, and the activity each activity command belongs to.
  const owners = new Map<string, AnyModule>();
  const all: Record<string, CommandTable[string]> = { ...commands };
  const wire: Record<string, CommandTable[string]> = { ...remoteCommands };
  for (const m of modules) {
    for (const table of [m.host, m.remote]) {
      for (const [name, command] of Object.entries(table ?? {})) {
        all[name] = command;
        owners.set(name, m);
      }
    }
    Object.assign(wire, m.remote ?? {});
  }

  const pending = new Set<Pending>();
  const ticks = createTickPacer((activity, forms) => options.tick?.(activity, forms), options.paceClock ?? options.now);
  const roundOf = (m: AnyModule): unknown => m.round?.(recordOf(m, store.getState()) ?? m.def.initial);
  /** Drops the later steps of the activities whose round changed. */
  const dropStale = () => {
    for (const p of [...pending]) {
      if (!Object.is(roundOf(p.module), p.round)) {
        clearTimeout(p.handle);
        pending.delete(p);
      }
    }
  };

  const apply = (result: CommandResult, owner: AnyModule | undefined, byGuest: boolean) => {
    const fields = result.patch ? Object.keys(result.patch) : [];
    if (fields.length) {
      if (byGuest && owner) options.guestChange?.(fields, owner.guestPaceMs);
      else if (result.typing) options.guestChange?.(fields, TYPING_PACE_MS);
      store.setState(result.patch!);
      if (pending.size) dropStale();
    }
    if ((fields.length && !result.quiet) || result.publish) store.getState().publishStageData();
    if (result.mobileScreen) showOnPhones(store, api, result.mobileScreen);
    for (const send of result.sends ?? []) deliver(api, send);
    if (result.sound) play(sounds, result.sound);
    if (result.tick && owner) ticks.take(owner.def.id, result.tick, owner.tickRates);
    if (result.later && owner) schedule(owner, result.later.ms, result.later.command, result.later.payload ?? {});
    if (result.after) {
      try {
        result.after({ api, getState: store.getState, run });
      } catch (error) {
        console.warn('JoviMark: a step after a command failed:', error);
      }
    }
  };

  const perform = (command: CommandTable[string] | undefined, name: string, payload: Payload, owner: AnyModule | undefined, byGuest = false) => {
    if (!command) return;
    try {
      const result = command(store.getState(), payload, env);
      if (result) apply(result, owner, byGuest);
    } catch (error) {
      console.error(`JoviMark: the command "${name}" failed:`, error);
    }
  };

  function schedule(module: AnyModule, ms: number, name: string, payload: Payload): void {
    const command = own(module.host, name) ?? own(module.remote, name);
    if (!command) return;
    const entry: Pending = {
      module,
      round: roundOf(module),
      handle: setTimeout(() => {
        pending.delete(entry);
        if (Object.is(roundOf(module), entry.round)) perform(command, name, payload, module);
      }, Math.max(0, ms)),
    };
    pending.add(entry);
  }

  const moveOf = (push: ActivityEventPush<Record<string, unknown>>) => {
    const module = modules.find((m) => m.def.id === push.activity);
    return module ? { module, command: own(module.moves, push.event) } : null;
  };

  /** Folds the moves' results into one: patches merged, the rest kept in order, each activity's last tick. */
  const runMoves = (pushes: readonly ActivityEventPush<Record<string, unknown>>[], before?: (index: number) => void) => {
    const base = store.getState();
    let view = base;
    let patch: Record<string, unknown> | null = null;
    const done: { result: CommandResult; owner: AnyModule }[] = [];
    for (let i = 0; i < pushes.length; i++) {
      const push = pushes[i]!;
      const move = moveOf(push);
      if (!move?.command) continue;
      before?.(i);
      try {
        const result = move.command(view, movePayload(push), env);
        if (!result) continue;
        if (result.patch) {
          patch = { ...(patch ?? {}), ...result.patch };
          view = { ...view, ...result.patch };
        }
        done.push({ result, owner: move.module });
      } catch (error) {
        console.error(`JoviMark: the command "${push.event}" failed:`, error);
      }
    }
    if (!done.length) return;
    if (patch) {
      const fields = Object.keys(patch);
      for (const owner of new Set(done.filter((d) => d.result.patch).map((d) => d.owner))) options.guestChange?.(fields, owner.guestPaceMs);
      store.setState(patch as Partial<GameStore>);
      if (pending.size) dropStale();
    }
    // A quiet move (its own sends and tick carry the change) publishes nothing by itself.
    if (done.some((d) => (d.result.patch && !d.result.quiet) || d.result.publish)) store.getState().publishStageData();
    const lastTick = new Map<AnyModule, TickForms>();
    for (const { result, owner } of done) if (result.tick) lastTick.set(owner, result.tick);
    for (const { result, owner } of done) {
      try {
        // The change is written already; what is left of each result runs as `apply` would.
        apply({ ...result, patch: undefined, publish: undefined, tick: lastTick.get(owner) === result.tick ? result.tick : undefined }, owner, true);
      } catch (error) {
        console.error('JoviMark: a step of a guest\'s move failed:', error);
      }
    }
  };

  const run: RunCommand = (name, payload = {}) => perform(own(all, name), name, payload, owners.get(name));
  const env: CommandEnv = { now: options.now, random: options.random, nav: QUESTION_NAV, timers, run };

  return {
    run,
    runRemote: (action, payload = {}) => {
      try {
        perform(own(wire, action), action, payload, owners.get(action));
      } finally {
        options.remote.commandHandled();
      }
    },
    runMove: (push) => {
      const move = moveOf(push);
      if (move) perform(move.command, push.event, movePayload(push), move.module, true);
    },
    runMoves,
    stop: () => {
      for (const name of [...handles.keys()]) timers.clear(name);
      for (const p of pending) clearTimeout(p.handle);
      pending.clear();
      ticks.stop();
    },
  };
}
