// The admin window's start-up load (settings, packs, the saved session), the tunnel-status
// poll, the restarts of the tunnel and the guest server, and clearing every player.
import { isRecord } from '../../show/text';
import { questionIdsGiven, validateAndRepairPack } from '../../show/pack';
import type { TunnelProvider } from '../../show/lobby';
import type { NetworkInfo, Pack } from '../store/types';
import { forceKickMessage } from '../../show/phone-messages';
import { toAll } from '../commands/draft';
import { deliver } from '../commands/runner';
import { type CommandContext, type RuntimeContext } from './context';

export const TUNNEL_POLL_MS = 10_000;

/** The admin window's connection state, shown by its server card. */
export type ConnectionState = {
  tunnelOnline: boolean | null;
  tunnelProvider: TunnelProvider | string;
  roomPin: string | null;
  isRestartingTunnel: boolean;
  isRestarting: boolean;
};

export const initialConnectionState: ConnectionState = {
  tunnelOnline: null,
  tunnelProvider: 'jovimark-cloud',
  roomPin: null,
  isRestartingTunnel: false,
  isRestarting: false,
};

/** A tiny observable holder of the connection state. */
export function createConnectionState() {
  let state = initialConnectionState;
  const listeners = new Set<(s: ConnectionState) => void>();
  return {
    get: () => state,
    update: (patch: Partial<ConnectionState>) => {
      state = { ...state, ...patch };
      for (const l of [...listeners]) l(state);
    },
    subscribe: (listener: (s: ConnectionState) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
export type ConnectionStateHolder = ReturnType<typeof createConnectionState>;

/**
 * The stored pack list, every pack repaired; a bridge fault rejects. A pack whose questions were
 * read without ids of their own is stored again with the ids they got, so marks of played
 * questions keep pointing at them after a restart.
 */
export async function readPackList(api: RuntimeContext['api']): Promise<Pack[]> {
  const raw: unknown = api.db?.loadPacks ? await api.db.loadPacks() : [];
  return Promise.all((Array.isArray(raw) ? raw : []).map(async (p) => {
    const pack = validateAndRepairPack(p).repairedPack;
    if (questionIdsGiven(p, pack) && api.db?.savePack) {
      await Promise.resolve(api.db.savePack(pack)).catch((error: unknown) => console.error('JoviMark: Failed to save pack:', error));
    }
    return pack;
  }));
}

/** Reads the pack list back into the store; null (and the list left as it was) when the read fails. */
export async function reloadPacks(
  api: RuntimeContext['api'],
  store: { getState: () => { setPacks: (packs: Pack[]) => void } },
): Promise<Pack[] | null> {
  try {
    const packs = await readPackList(api);
    store.getState().setPacks(packs);
    return packs;
  } catch (error) {
    console.error('JoviMark: Failed to reload packs:', error);
    return null;
  }
}

export type DataLoader = {
  loadData: () => Promise<void>;
  /** True once a load has read the saved session or found none; saving waits for it. */
  isSessionRestored: () => boolean;
  stop: () => void;
};

/**
 * The data load. The session counts as restored only once the packs and the session have been
 * read (or the session was found absent): a load that fails leaves saving off, so it never
 * overwrites the saved session with an empty start. Guests who joined while it ran stay.
 */
export function createDataLoader(ctx: CommandContext): DataLoader {
  let restored = false;
  let stopped = false;

  const loadData = async () => {
    const { api, store } = ctx;
    try {
      await store.getState().syncSettingsWithFile();
      if (stopped) return;

      const packs = await readPackList(api);
      if (stopped) return;
      store.getState().setPacks(packs);

      if (api.loadActiveSession) {
        const session: unknown = await api.loadActiveSession();
        if (stopped) return;
        if (session !== null && session !== undefined) {
          console.log('JoviMark: Автоматично завантажено сесію гри з локальної бази:', session);
          const present = store.getState().players;
          store.getState().restoreSessionState(session, packs);
          // Guests connected now keep their place: each merges by name into the restored list
          // or is added to it.
          const restoredIds = new Set(store.getState().players.map((p) => p.id));
          store.getState().addPlayers(present.filter((p) => !restoredIds.has(p.id)).map((p) => ({ id: p.id, name: p.name })));
        }
      }
      restored = true;

      const enabledActivities = store.getState().activitiesSettings?.enabledActivities;
      if (isRecord(enabledActivities) && api.activities?.broadcastConfig) {
        void Promise.resolve(api.activities.broadcastConfig({ enabledActivities })).catch(() => undefined);
      }
      store.getState().publishStageData();
      store.getState().flushStageData();
      // The photos of earlier runs, merged into what has arrived since the window opened.
      ctx.run('selfie_reload');
    } catch (error) {
      console.error('AdminApp: Failed to load packs or session:', error);
    }
  };

  return {
    loadData,
    isSessionRestored: () => restored,
    stop: () => {
      stopped = true;
    },
  };
}

const localAddress = (info: NetworkInfo): string => `http://${info.ip}:${info.port}`;

/** One tunnel-status check: the connection state and the stored tunnel address follow it. */
export async function checkTunnelStatus(ctx: RuntimeContext, connection: ConnectionStateHolder): Promise<void> {
  const { api, store } = ctx;
  const ask = api.getTunnelStatus ?? api.getNgrokStatus;
  if (!ask) return;
  const relayAware = !!api.getTunnelStatus;
  let status: unknown;
  try {
    status = await ask.call(api);
  } catch {
    return;
  }
  if (!isRecord(status)) return;
  const online = status.online === true;
  const url = typeof status.url === 'string' && status.url !== '' ? status.url : null;
  const patch: Partial<ConnectionState> = { tunnelOnline: online };
  if (relayAware) {
    if (typeof status.provider === 'string' && status.provider) patch.tunnelProvider = status.provider;
    patch.roomPin = typeof status.pin === 'string' && status.pin !== '' ? status.pin : null;
  }
  connection.update(patch);

  const info = store.getState().networkInfo;
  if (!info) return;
  if (online && url) {
    const pin = relayAware ? (typeof status.pin === 'string' && status.pin !== '' ? status.pin : null) : info.pin;
    if (info.tunnelUrl !== url || (relayAware && info.pin !== pin)) {
      store.getState().setNetworkInfo({ ...info, tunnelUrl: url, url, pin });
    }
  } else if (!online && (info.tunnelUrl || (info.url && info.url !== localAddress(info)))) {
    // The tunnel is down: its address goes, so guests are shown the local one.
    const { tunnelUrl: _gone, ...rest } = info;
    store.getState().setNetworkInfo({ ...rest, url: localAddress(info), tunnelOnline: false, pin: null });
  }
}

/** Checks at once, then every 10 s; gives the function that stops the poll. */
export function startTunnelPoll(ctx: RuntimeContext, connection: ConnectionStateHolder): () => void {
  void checkTunnelStatus(ctx, connection);
  const timer = setInterval(() => void checkTunnelStatus(ctx, connection), TUNNEL_POLL_MS);
  return () => clearInterval(timer);
}

export type HostActions = {
  handleRestartTunnel: () => Promise<void>;
  handleRestartServer: () => Promise<void>;
  handleClearPlayers: () => Promise<void>;
};

export type Dialogs = {
  confirm: (message: string) => boolean;
  alert: (message: string) => void;
};

export const CLEAR_PLAYERS_QUESTION =
  "Ви впевнені, що хочете видалити та від'єднати всіх гравців? Їхні очки та збережені імена будуть очищені.";

export function createHostActions(ctx: CommandContext, connection: ConnectionStateHolder, dialogs: Dialogs): HostActions {
  const { api, store } = ctx;

  const handleRestartTunnel = async () => {
    if (connection.get().isRestartingTunnel) return;
    connection.update({ isRestartingTunnel: true });
    try {
      const settings = store.getState().lobbySettings;
      const provider = settings.tunnelProvider || 'jovimark-cloud';
      const token =
        provider === 'cloudflare' ? settings.cloudflareTunnelToken : provider === 'ngrok' ? settings.ngrokAuthToken : undefined;
      const result: unknown = api.restartTunnel
        ? await api.restartTunnel(provider, token)
        : api.restartNgrok
          ? await api.restartNgrok(token)
          : null;
      if (isRecord(result)) {
        const patch: Partial<ConnectionState> = { tunnelOnline: result.online === true };
        if (typeof result.provider === 'string' && result.provider) patch.tunnelProvider = result.provider;
        if ('pin' in result) patch.roomPin = typeof result.pin === 'string' && result.pin !== '' ? result.pin : null;
        connection.update(patch);
        const info: unknown = await api.getNetworkInfo?.();
        if (isRecord(info)) store.getState().setNetworkInfo(info as unknown as NetworkInfo);
        if (result.online === true) store.getState().setServerType('tunnel');
      }
    } catch (error) {
      console.error('JoviMark: Error restarting tunnel:', error);
    } finally {
      connection.update({ isRestartingTunnel: false });
    }
  };

  const handleRestartServer = async () => {
    if (connection.get().isRestarting) return;
    connection.update({ isRestarting: true });
    try {
      const result: unknown = await api.restartNetworkServer?.();
      if (isRecord(result) && result.success === true) store.getState().setNetworkInfo(result as unknown as NetworkInfo);
      else dialogs.alert('Помилка перезапуску сервера');
    } catch (error) {
      console.error('Failed to restart server:', error);
      dialogs.alert('Помилка під час перезапуску сервера');
    } finally {
      connection.update({ isRestarting: false });
    }
  };

  const handleClearPlayers = async () => {
    if (!dialogs.confirm(CLEAR_PLAYERS_QUESTION)) return;
    store.getState().clearPlayers();
    // A new session starts an empty photo wall; the files stay in the folder until the host clears them.
    ctx.run('selfie_new_session');
    if (api.clearActiveSession) {
      try {
        await api.clearActiveSession();
      } catch {
        // the next session save writes the file again anyway
      }
    }
    deliver(api, toAll(forceKickMessage()));
  };

  return { handleRestartTunnel, handleRestartServer, handleClearPlayers };
}
