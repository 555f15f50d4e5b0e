// The admin window's runtime: everything that turns guests, the remote, timers and the host
// process into commands and store actions, started once when the admin window opens.
import type { ActivityTick, JoviMarkApi } from '../../bridge/api';
import { activateRunner } from '../commands/active';
import { GAME_ANNOUNCEMENTS, GAME_COMMANDS, REMOTE_COMMANDS } from '../commands/game';
import { announcementCommands, startAnnouncer } from './announcer';
import { createRunner, type Runner } from '../commands/runner';
import type { CommandTable, RunCommand, TickForms } from '../commands/types';
import type { AnyModule } from '../activities/module';
import { runActivityEvents, startActivityEvents } from './activityEvents';
import { SILENT, subscribe, type CommandContext, type GameStoreApi, type RemoteStateLink, type Sounds } from './context';
import {
  createConnectionState,
  createDataLoader,
  createHostActions,
  startTunnelPoll,
  type ConnectionStateHolder,
  type Dialogs,
  type HostActions,
} from './dataLoad';
import { startHostLink } from './eventBridge';
import { applyGuestEvents, createStoreGate, queueGuestEvents, type GuestEventItem } from './guestEvents';
import { replayableApi } from './replay';
import { startRemoteDispatcher } from './remoteCommands';
import { startRemoteStateSender } from './remoteState';
import { GAME_TICKERS, startTickers, type Ticker } from './tickers';
import { startSessionSave, startStagePush, type StagePublisher } from './watchers';

export type AdminRuntimeOptions = {
  sounds?: Sounds;
  dialogs?: Dialogs;
  now?: () => number;
  random?: () => number;
  /** More commands the remote runs (the activities'), by wire name; a name of the game's replaces its command. */
  remoteCommands?: CommandTable;
  /** More tickers (the activities'), run after the question game's. */
  tickers?: readonly Ticker[];
};

export type AdminRuntime = HostActions & {
  /** Ends every subscription, timer and poll. */
  stop: () => void;
  loadData: () => Promise<void>;
  isSessionRestored: () => boolean;
  connection: ConnectionStateHolder;
  /** Runs one remote command, as if the remote had sent it. */
  dispatchRemoteCommand: (command: unknown) => void;
  /** Runs a command by name, as the admin's panels do. */
  run: RunCommand;
};

/** Starts every module's long-lived parts; gives the function that stops them, the last started first. */
function startModules(ctx: CommandContext, modules: readonly AnyModule[]): () => void {
  const stops: (() => void)[] = [];
  for (const m of modules) {
    if (!m.start) continue;
    try {
      stops.push(m.start(ctx));
    } catch (error) {
      console.error(`JoviMark: the activity "${m.def.id}" could not start:`, error);
    }
  }
  return () => {
    for (const stop of stops.reverse()) {
      try {
        stop();
      } catch (error) {
        console.error('JoviMark: an activity could not stop:', error);
      }
    }
  };
}

/**
 * An activity's live reading to the host process, which hands each form to its audience: a form that
 * is the stage's own object is left out (the host takes the stage's for it), so it crosses once.
 */
export function sendTick(api: Partial<JoviMarkApi>, activity: string, forms: TickForms): void {
  try {
    const { stage, browsers, phones } = forms;
    const form = (v: unknown) => (v === undefined ? null : v) as never;
    const tick: ActivityTick = { activity, data: form(stage) };
    // Each other audience named unless it shares the stage's form (null: none for it).
    if (stage === undefined || browsers !== stage) tick.browsers = form(browsers);
    if (stage === undefined || phones !== stage) tick.phones = form(phones);
    api.activities?.sendTick?.(tick);
  } catch (error) {
    console.warn(`JoviMark: could not send the reading of "${activity}":`, error);
  }
}

const browserDialogs: Dialogs = {
  confirm: (message) => (typeof globalThis.confirm === 'function' ? globalThis.confirm(message) : false),
  alert: (message) => {
    if (typeof globalThis.alert === 'function') globalThis.alert(message);
  },
};

export function startAdminRuntime(
  api: Partial<JoviMarkApi> | undefined,
  store: GameStoreApi,
  options: AdminRuntimeOptions = {},
): AdminRuntime {
  // Held guest events replay through the same listeners as pushes.
  const { api: bridge, replay } = replayableApi(api ?? {});
  const clock = options.now ?? Date.now;
  // While a gathered guest event runs, the show's clock reads the time the hub received it.
  let eventAt: number | null = null;
  const now = () => eventAt ?? clock();
  const setEventTime = (at: number | null) => { eventAt = at === null ? null : Math.min(at, clock()); };
  // The watchers that publish (stage data, session, remote state) see a batch as one change.
  const gate = createStoreGate(store);
  let remote: RemoteStateLink = { requested: () => undefined, commandHandled: () => undefined };
  const remoteLink: RemoteStateLink = { requested: () => remote.requested(), commandHandled: () => remote.commandHandled() };
  const sounds = options.sounds ?? SILENT;
  const random = options.random ?? Math.random;
  // The activities of the store bring their commands, tickers and long-lived parts; the options may add commands.
  const modules = store.getState().activities;
  const extra: CommandTable = options.remoteCommands ?? {};
  // The one publisher of the stage data (started last, in the admin window's order).
  let publisher: StagePublisher | null = null;
  const runner: Runner = createRunner({
    store,
    api: bridge,
    sounds,
    now,
    paceClock: clock,
    random,
    commands: { ...GAME_COMMANDS, ...extra, ...announcementCommands(GAME_ANNOUNCEMENTS) },
    remoteCommands: { ...REMOTE_COMMANDS, ...extra },
    modules,
    remote: remoteLink,
    guestChange: (fields, ms) => publisher?.guestChange(fields, ms),
    tick: (activity, forms) => sendTick(bridge, activity, forms),
  });
  // A batch of guests' events is one change for the watchers, and its publications wait for it.
  const batch = (work: () => void) => (publisher ? publisher.hold(() => gate.batch(work)) : gate.batch(work));
  const ctx: CommandContext = { api: bridge, store, sounds, now, random, remote: remoteLink, run: runner.run };
  const connection = createConnectionState();
  const loader = createDataLoader(ctx);
  const actions = createHostActions(ctx, connection, options.dialogs ?? browserDialogs);
  const deactivate = activateRunner(runner);

  // In the admin window's order: activity events, the activities' long-lived parts (the walls' inbox and feed),
  // tickers, remote state, remote commands, tunnel poll, host link (ending with the data load), session save, stage push.
  const stopActivities = startActivityEvents(ctx, runner);
  const stopModules = startModules(ctx, modules);
  const stopAnnouncer = startAnnouncer(ctx, GAME_ANNOUNCEMENTS);
  const stopTickers = startTickers(ctx, [...GAME_TICKERS, ...modules.flatMap((m) => m.tickers ?? []), ...(options.tickers ?? [])]);
  const sender = startRemoteStateSender(bridge, gate.store, now);
  remote = sender;
  const dispatcher = startRemoteDispatcher(ctx, runner);
  const stopPoll = startTunnelPoll(ctx, connection);
  const moves = (run: GuestEventItem[]) => runActivityEvents(runner, run, setEventTime);
  const applyGuests = (list: unknown) => applyGuestEvents(list, { replay, batch, setEventTime, joins: hostLink.joinAll, moves });
  const hostLink = startHostLink(ctx, loader.loadData, applyGuests, batch);
  const guestEvents = queueGuestEvents(applyGuests);
  const stopGuestEvents = subscribe(bridge, 'onGuestEvents', guestEvents.take);
  const stopSessionSave = startSessionSave(bridge, gate.store, loader.isSessionRestored);
  publisher = startStagePush(store, { watch: gate.store });
  const stagePush = publisher;

  let stopped = false;
  return {
    ...actions,
    loadData: loader.loadData,
    isSessionRestored: loader.isSessionRestored,
    connection,
    dispatchRemoteCommand: dispatcher.dispatch,
    run: runner.run,
    stop: () => {
      if (stopped) return;
      stopped = true;
      stagePush.stop();
      publisher = null;
      stopSessionSave();
      stopGuestEvents();
      guestEvents.stop();
      hostLink.stop();
      loader.stop();
      stopPoll();
      dispatcher.stop();
      sender.stop();
      stopTickers();
      stopAnnouncer();
      stopActivities();
      stopModules();
      runner.stop();
      deactivate();
    },
  };
}
