// The host modules that answer the bridge, registered in one place.
import type { HandlerRegistry } from './bridge-registry';
import type { UserDataPaths } from './paths';
import { registerSettingsHandlers } from './settings';
import { registerMediaHandlers, saveBase64Media } from './media';
import { registerPackHandlers, type PackDeps } from './packs';
import { showOpenDialog, showSaveDialog } from './shell/dialogs';
import { registerGuestHandlers } from './guests';
import { registerNetworkHandlers } from './guests/network';
import type { StageRelay } from './guests/stage-relay';
import { registerAiHandlers } from './ai';
import { registerUpdateHandlers } from './update';
import type { ShellWindow } from './shell';

export interface HostContext {
  paths: UserDataPaths;
  samplePacksDir: string;
  isPackaged: boolean;
  relayBaseUrl: string;
  /** Carries the stage data and ticks to the windows; the guest hub adds the browser side. */
  stageRelay: StageRelay;
  version: string;
  getAdminWindow: () => ShellWindow | null;
  getStageWindow: () => ShellWindow | null;
  /** The phone client folder the guest server serves. */
  mobileClientDir: string;
  quit: () => void;
}

/** What pack storage uses of the media store and the dialogs. */
export const packDeps = (paths: UserDataPaths): PackDeps => ({
  saveBase64Media: (value, asBackground) => saveBase64Media(paths, value, asBackground),
  showOpenDialog,
  showSaveDialog,
});

export function registerHostModules(reg: HandlerRegistry, ctx: HostContext): void {
  registerSettingsHandlers(reg, ctx.paths);
  registerMediaHandlers(reg, ctx.paths);
  registerPackHandlers(reg, packDeps(ctx.paths), { paths: ctx.paths, samplePacksDir: ctx.samplePacksDir, isPackaged: ctx.isPackaged });
  registerGuestHandlers(reg, { paths: ctx.paths, stageRelay: ctx.stageRelay });
  registerNetworkHandlers(reg, { paths: ctx.paths, getAdminWindow: ctx.getAdminWindow, getStageWindow: ctx.getStageWindow, mobileClientDir: ctx.mobileClientDir });
  registerAiHandlers(reg, { paths: ctx.paths, relayBaseUrl: ctx.relayBaseUrl, version: ctx.version });
  registerUpdateHandlers(reg, { paths: ctx.paths, relayBaseUrl: ctx.relayBaseUrl, version: ctx.version, getAdminWindow: ctx.getAdminWindow, quit: ctx.quit });
}
