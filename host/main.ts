// Start-up and shutdown of the host process. The configuration is read once, here; every
// part is made here with what it needs (no part reads the environment itself).
import path from 'node:path';
import { Shell } from './shell';
import { BridgeHost } from './bridge';
import { Windows } from './windows';
import { getResourcePath, userDataPaths } from './paths';
import { APP_USER_MODEL_ID, IMAGE_SCHEME, readHostConfig } from './config';
import { createDialogs } from './shell/dialogs';
import { GuestHub } from './guests/hub';
import { CloudRelayClient, relayLinkOf } from './guests/relay-client';
import { relayRoomKeeper } from './guests/relay-room';
import { GuestServer } from './guests/server';
import { REMOTE_DEVICES_FILE } from './guests/remote-devices';
import { tunnelRoute } from './guests/route';
import { StageRelay } from './guests/stage-relay';
import { TunnelChain } from './guests/tunnels';
import { registerHostModules, packDeps } from './modules';
import { createImageRoute } from './media';
import { initPackFolder } from './packs';
import { secretsFor, settledSessionWrites } from './settings';
import { setLogLevel, startLogFile } from './log';
import { RELEASE_BUILD } from './release';

// At load: the configuration (the JOVIMARK_* variables, read once), paths, the resources.
const config = readHostConfig();
setLogLevel(config.logLevel);
const paths = userDataPaths(config.userData);
const shell = new Shell({ userData: config.userData, headless: config.windows === 'headless', browser: config.browser });
export const MOBILE_CLIENT_DIR = getResourcePath(['mobile'], { isPackaged: shell.isPackaged });
export const SAMPLE_PACKS_DIR = getResourcePath(['sample-packs'], { isPackaged: shell.isPackaged });

const bridge = new BridgeHost();
const windows = new Windows(shell);
const stageRelay = new StageRelay(() => windows.adminWindow, () => windows.stageWindow);
const dialogs = createDialogs({ scriptFile: config.dialogsFile });
shell.setBridgeHandler((win, text, later) => bridge.onMessage(win, text, later));

// The guest side: the relay client, the hub on the guest port (its own remote key), and the
// tunnel chain that starts with the relay room. Nothing runs until the guest server starts.
const relay = new CloudRelayClient({ baseUrl: config.relayBaseUrl, keeper: relayRoomKeeper(paths, secretsFor(paths)) });
const hub = new GuestHub({
  port: config.guestPort,
  clientDir: MOBILE_CLIENT_DIR,
  photosDir: paths.photos,
  mediaDirs: { backgroundsDir: paths.backgrounds, packMediaDir: paths.packMedia, oldImagesDir: paths.images },
  getAdminWindow: () => windows.adminWindow,
  getStageWindow: () => windows.stageWindow,
  relay: relayLinkOf(relay),
  remoteDevicesFile: path.join(paths.userData, REMOTE_DEVICES_FILE),
});
const tunnels = new TunnelChain({ hub, relay, paths, port: () => hub.port() ?? config.guestPort });
const guests = new GuestServer(hub, tunnels, () => tunnelRoute(paths));

let isQuittingServer = false;

/** Creates "packs", "backgrounds" and "pack_media" and seeds an empty pack folder. */
function initDirectories(): Promise<void> {
  return initPackFolder(paths, SAMPLE_PACKS_DIR, packDeps(paths, dialogs));
}

function registerIpcHandlers(): void {
  windows.register(bridge);
  stageRelay.register(bridge);
  registerHostModules(bridge, {
    paths,
    relayBaseUrl: config.relayBaseUrl,
    geminiBaseUrl: config.geminiBaseUrl,
    dialogs,
    stageRelay,
    guests,
    version: shell.version,
    publisherKey: RELEASE_BUILD?.publisherKey ?? undefined,
    relayProxyToken: () => relay.getProxyToken(),
    getAdminWindow: () => windows.adminWindow,
    quit: () => void shell.quit(),
  });
}

async function focusAdmin(): Promise<void> {
  const admin = windows.adminWindow;
  if (admin && !admin.isDestroyed()) {
    await admin.restore();
    await admin.show();
    await admin.focus();
  } else {
    openAdmin();
  }
}

function openAdmin(): void {
  const win = windows.createAdminWindow();
  if (shell.headless) {
    win.once('ready-to-show', () => console.log(`JoviMark: headless windows ready at ${shell.appOrigin}/`));
  }
}

async function main(): Promise<void> {
  shell.registerSchemesAsPrivileged([IMAGE_SCHEME]);
  shell.appendSwitch('disable-gpu-shader-disk-cache');

  shell.on('before-quit', (event) => {
    if (isQuittingServer) return;
    isQuittingServer = true;
    event.defer(guests.stop());
    event.defer(settledSessionWrites());
  });
  shell.on('window-all-closed', () => {
    if (shell.platform === 'darwin') return;
    void guests.stop().finally(() => void shell.quit());
  });

  if (!(await shell.requestSingleInstanceLock())) process.exit(0);
  // Only the instance that holds the lock keeps the log file.
  startLogFile(config.userData);
  shell.on('second-instance', () => void focusAdmin());

  await shell.whenReady();
  shell.setAppUserModelId(APP_USER_MODEL_ID);
  // Nothing else runs until the folders exist and the samples are seeded.
  await initDirectories();
  shell.handleScheme(IMAGE_SCHEME, createImageRoute(paths));
  registerIpcHandlers();
  openAdmin();
  void guests.start();
  shell.on('activate', () => {
    if (shell.getAllWindows().length === 0) openAdmin();
  });
}

main().catch((err) => {
  console.error('JoviMark: start-up failed:', err);
  process.exit(1);
});
