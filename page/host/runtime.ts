// The admin window's runtime: everything that turns guests, the remote, timers and the host
// process into commands and store actions, started once when the admin window opens.
import type { JoviMarkApi } from '../../bridge/api';
import { activateRunner } from '../commands/active';
import { GAME_ANNOUNCEMENTS, GAME_COMMANDS, REMOTE_COMMANDS } from '../commands/game';
import { announcementCommands, startAnnouncer } from './announcer';
import { createRunner, type Runner } from '../commands/runner';
import type { CommandTable, RunCommand } from '../commands/types';
import { startActivityEvents } from './activityEvents';
import { startWalls } from '../activities/walls/feed';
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
import { applyGuestEvents, createStoreGate, queueGuestEvents } from './guestEvents';
import { replayableApi } from './replay';
import { startRemoteDispatcher } from './remoteCommands';
import { startRemoteStateSender } from './remoteState';
import { GAME_TICKERS, startTickers, type Ticker } from './tickers';
import { startSessionSave, startStagePush } from './watchers';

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
  // The activities of the store bring their commands and tickers; the options may add more.
  const modules = store.getState().activities;
  const extra: CommandTable = Object.assign({}, ...modules.map((m) => m.commands ?? {}), options.remoteCommands ?? {});
  const runner: Runner = createRunner({
    store,
    api: bridge,
    sounds,
    now,
    random,
    commands: { ...GAME_COMMANDS, ...extra, ...announcementCommands(GAME_ANNOUNCEMENTS) },
    remoteCommands: { ...REMOTE_COMMANDS, ...extra },
    remote: remoteLink,
  });
  const ctx: CommandContext = { api: bridge, store, sounds, now, random, remote: remoteLink, run: runner.run };
  const connection = createConnectionState();
  const loader = createDataLoader(ctx);
  const actions = createHostActions(ctx, connection, options.dialogs ?? browserDialogs);
  const deactivate = activateRunner(runner);

  // In the admin window's order: activity events, the walls' inbox and feed, tickers, remote state, remote commands,
  // tunnel poll, host link (ending with the data load), session save, stage push.
  const stopActivities = startActivityEvents(ctx);
  const stopWalls = startWalls(ctx);
  const stopAnnouncer = startAnnouncer(ctx, GAME_ANNOUNCEMENTS);
  const stopTickers = startTickers(ctx, [...GAME_TICKERS, ...modules.flatMap((m) => m.tickers ?? []), ...(options.tickers ?? [])]);
  const sender = startRemoteStateSender(bridge, gate.store, now);
  remote = sender;
  const dispatcher = startRemoteDispatcher(ctx, runner);
  const stopPoll = startTunnelPoll(ctx, connection);
  const applyGuests = (list: unknown) => applyGuestEvents(list, { replay, batch: gate.batch, setEventTime, joins: hostLink.joinAll });
  const hostLink = startHostLink(ctx, loader.loadData, applyGuests, gate.batch);
  const guestEvents = queueGuestEvents(applyGuests);
  const stopGuestEvents = subscribe(bridge, 'onGuestEvents', guestEvents.take);
  const stopSessionSave = startSessionSave(bridge, gate.store, loader.isSessionRestored);
  const stopStagePush = startStagePush(gate.store);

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
      stopStagePush();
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
      stopWalls();
      runner.stop();
      deactivate();
    },
  };
}
