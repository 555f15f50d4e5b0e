// The guest connection hub's bridge members: broadcasts and sends to guests,
// the remote state, the activity configuration and forced screens, the web side
// of the stage data and ticks, and the photo store.
//
// Names others call: `registerGuestHandlers(reg, {hub, stageRelay, openFolder?})`;
// `GuestHub` (./hub, made by host/main.ts) with `handleClientEvent(ctx, event, data)`,
// `handleClientDisconnect(id)`, `caches`, `remoteKey()`, `receiveSelfie(input)`;
// `GuestServer` (./server) with `start()` / `stop()`: the hub, then the tunnel chain;
// `ClientContext` (./dispatcher).
import type { HandlerRegistry } from '../bridge-registry';
import { openPath as systemOpenPath, showItemInFolder as systemShowItemInFolder } from '../shell/open';
import type { GuestHub } from './hub';
import type { StageRelay } from './stage-relay';

export interface GuestHandlerDeps {
  /** The host's guest hub. */
  hub: GuestHub;
  stageRelay: StageRelay;
  /** Opening a folder with the system's file manager. */
  openFolder?: (folder: string) => Promise<boolean>;
}

async function openFolderWithSystem(folder: string): Promise<boolean> {
  if (await systemOpenPath(folder)) return true;
  return systemShowItemInFolder(folder);
}

export function registerGuestHandlers(reg: HandlerRegistry, deps: GuestHandlerDeps): GuestHub {
  const { hub } = deps;
  const openFolder = deps.openFolder ?? openFolderWithSystem;
  deps.stageRelay.webRelay = hub;

  reg.handle('broadcastToPlayers', (_c, msg: unknown) => {
    const m = (typeof msg === 'object' && msg !== null ? msg : {}) as { event?: unknown; data?: unknown };
    hub.broadcastToPlayers(m.event, m.data);
  });
  reg.handle('sendToPlayer', (_c, msg: unknown) => {
    const m = (typeof msg === 'object' && msg !== null ? msg : {}) as { playerId?: unknown; event?: unknown; data?: unknown };
    hub.sendToPlayer(m.playerId, m.event, m.data);
  });
  reg.handle('sendRemoteState', (_c, state: unknown) => hub.broadcastRemoteState(state ?? null));
  reg.handle('getGuestRoster', () => hub.takeRoster());
  reg.handle('namePlayers', (_c, list: unknown) => hub.namePlayers(list));
  reg.handle('activities.broadcastConfig', (_c, config: unknown) => {
    hub.broadcastActivityConfig(config);
    return { ok: true };
  });
  reg.handle('activities.forceMobileScreen', (_c, screen: unknown) => {
    hub.broadcastForceMobileScreen(screen);
    return { ok: true };
  });

  reg.handle('activities.getPhotos', () => hub.photos.getAllPhotos());
  reg.handle('activities.deletePhoto', (_c, id: unknown) => hub.photos.deletePhoto(id));
  reg.handle('activities.clearPhotos', () => hub.photos.clearAllPhotos());
  reg.handle('activities.openPhotosFolder', () => {
    const folder = hub.photos.getPhotosDir();
    void Promise.resolve()
      .then(() => openFolder(folder))
      .catch((err) => console.warn('JoviMark: Не вдалося відкрити папку фото:', err));
    return { ok: true, path: folder };
  });
  return hub;
}
