// Start-up and shutdown of the host process.
import { Shell } from './shell';
import { BridgeHost } from './bridge';
import { Windows } from './windows';
import { getResourcePath, userDataPaths } from './paths';
import { APP_USER_MODEL_ID, IMAGE_SCHEME, relayBaseUrl } from './config';
import { startMobileServer, stopMobileServer } from './guests/server';
import { StageRelay } from './guests/stage-relay';
import { registerHostModules, packDeps } from './modules';
import { createImageRoute } from './media';
import { initPackFolder } from './packs';

// At load: paths, the relay address, the resources.
const paths = userDataPaths();
const RELAY_BASE_URL = relayBaseUrl();
export const MOBILE_CLIENT_DIR = getResourcePath(['mobile']);
export const SAMPLE_PACKS_DIR = getResourcePath(['sample-packs']);

const shell = new Shell();
const bridge = new BridgeHost();
const windows = new Windows(shell);
const stageRelay = new StageRelay(() => windows.adminWindow, () => windows.stageWindow);
shell.setBridgeHandler((win, text) => bridge.onMessage(win, text));

let isQuittingServer = false;

/** Creates "packs", "backgrounds" and "pack_media" and seeds an empty pack folder. */
function initDirectories(): Promise<void> {
  return initPackFolder(paths, SAMPLE_PACKS_DIR, packDeps(paths));
}

function registerIpcHandlers(): void {
  windows.register(bridge);
  stageRelay.register(bridge);
  registerHostModules(bridge, {
    paths,
    samplePacksDir: SAMPLE_PACKS_DIR,
    isPackaged: shell.isPackaged,
    relayBaseUrl: RELAY_BASE_URL,
    stageRelay,
    version: shell.version,
    getAdminWindow: () => windows.adminWindow,
    getStageWindow: () => windows.stageWindow,
    mobileClientDir: MOBILE_CLIENT_DIR,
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
    event.defer(stopMobileServer().catch(() => undefined));
  });
  shell.on('window-all-closed', () => {
    if (shell.platform === 'darwin') return;
    void stopMobileServer().catch(() => undefined).finally(() => void shell.quit());
  });

  if (!(await shell.requestSingleInstanceLock())) process.exit(0);
  shell.on('second-instance', () => void focusAdmin());

  await shell.whenReady();
  shell.setAppUserModelId(APP_USER_MODEL_ID);
  // Nothing else runs until the folders exist and the samples are seeded.
  await initDirectories();
  shell.handleScheme(IMAGE_SCHEME, createImageRoute(paths));
  registerIpcHandlers();
  openAdmin();
  void startMobileServer(
    () => windows.adminWindow,
    MOBILE_CLIENT_DIR,
    { backgroundsDir: paths.backgrounds, packMediaDir: paths.packMedia, oldImagesDir: paths.images },
    () => windows.stageWindow,
  );
  shell.on('activate', () => {
    if (shell.getAllWindows().length === 0) openAdmin();
  });
}

main().catch((err) => {
  console.error('JoviMark: start-up failed:', err);
  process.exit(1);
});
