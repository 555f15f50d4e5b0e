// The admin window's runtime: everything that turns guests, the remote, timers and the host
// process into store actions, started once when the admin window opens.
import type { JoviMarkApi } from '../../bridge/api';
import { startActivityEvents } from './activityEvents';
import { SILENT, type GameStoreApi, type RemoteStateLink, type RuntimeContext, type Sounds } from './context';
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
import { questionHandlers } from './navigation';
import { startRemoteDispatcher, type RemoteCommandTable } from './remoteCommands';
import { startRemoteStateSender } from './remoteState';
import { GAME_TICKERS, startTickers, type Ticker } from './tickers';
import { startSessionSave, startStagePush } from './watchers';

export type AdminRuntimeOptions = {
  sounds?: Sounds;
  dialogs?: Dialogs;
  now?: () => number;
  random?: () => number;
  /** More remote commands (the activities'), by action name. */
  remoteCommands?: RemoteCommandTable;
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
  const bridge: Partial<JoviMarkApi> = api ?? {};
  const now = options.now ?? Date.now;
  let remote: RemoteStateLink = { requested: () => undefined, commandHandled: () => undefined };
  const ctx: RuntimeContext = {
    api: bridge,
    store,
    sounds: options.sounds ?? SILENT,
    now,
    random: options.random ?? Math.random,
    remote: { requested: () => remote.requested(), commandHandled: () => remote.commandHandled() },
  };
  const connection = createConnectionState();
  const loader = createDataLoader(ctx);
  const actions = createHostActions(ctx, connection, options.dialogs ?? browserDialogs);
  const nav = questionHandlers(store);

  // In the admin window's order: activity events, tickers, remote state, remote commands,
  // tunnel poll, host link (ending with the data load), session save, stage push.
  const stopActivities = startActivityEvents(ctx);
  const stopTickers = startTickers(ctx, [...GAME_TICKERS, ...(options.tickers ?? [])]);
  const sender = startRemoteStateSender(bridge, store, now);
  remote = sender;
  const dispatcher = startRemoteDispatcher(ctx, nav, options.remoteCommands);
  const stopPoll = startTunnelPoll(ctx, connection);
  const stopHostLink = startHostLink(ctx, loader.loadData);
  const stopSessionSave = startSessionSave(bridge, store, loader.isSessionRestored);
  const stopStagePush = startStagePush(store);

  let stopped = false;
  return {
    ...actions,
    loadData: loader.loadData,
    isSessionRestored: loader.isSessionRestored,
    connection,
    dispatchRemoteCommand: dispatcher.dispatch,
    stop: () => {
      if (stopped) return;
      stopped = true;
      stopStagePush();
      stopSessionSave();
      stopHostLink();
      loader.stop();
      stopPoll();
      dispatcher.stop();
      sender.stop();
      stopTickers();
      stopActivities();
    },
  };
}
