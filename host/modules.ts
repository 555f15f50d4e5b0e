// The host modules that answer the bridge, registered in one place.
import type { HandlerRegistry } from './bridge-registry';
import { safeSend } from './bridge';
import type { UserDataPaths } from './paths';
import { registerSettingsHandlers } from './settings';
import { registerMediaHandlers, saveBase64Media } from './media';
import { registerPackHandlers, type PackDeps } from './packs';
import type { Dialogs } from './shell/dialogs';
import { registerGuestHandlers } from './guests';
import { registerNetworkHandlers } from './guests/network';
import type { GuestServer } from './guests/server';
import type { StageRelay } from './guests/stage-relay';
import { registerAiHandlers } from './ai';
import { registerUpdateHandlers } from './update';
import type { ShellWindow } from './shell';

export interface HostContext {
  paths: UserDataPaths;
  /** The relay's base address (HostConfig.relayBaseUrl): AI proxy and update checks. */
  relayBaseUrl: string;
  /** The Gemini API base (HostConfig.geminiBaseUrl). */
  geminiBaseUrl: string;
  /** The host's file dialogs (scripted when HostConfig.dialogsFile is set). */
  dialogs: Dialogs;
  /** Carries the stage data and ticks to the windows; the guest hub adds the browser side. */
  stageRelay: StageRelay;
  /** The guest side made by host/main.ts: its hub and tunnel chain. */
  guests: GuestServer;
  version: string;
  /** The publisher's public key (PEM) installers are checked against; the built-in one when absent. */
  publisherKey?: string;
  /** The relay room's AI proxy token (CloudRelayClient.getProxyToken). */
  relayProxyToken?: () => string | null;
  getAdminWindow: () => ShellWindow | null;
  quit: () => void;
}

/** What pack storage uses of the media store and the dialogs. */
export const packDeps = (paths: UserDataPaths, dialogs: Dialogs): PackDeps => ({
  saveBase64Media: (value, asBackground) => saveBase64Media(paths, value, asBackground),
  showOpenDialog: (opts) => dialogs.showOpenDialog(opts),
  showSaveDialog: (opts) => dialogs.showSaveDialog(opts),
});

export function registerHostModules(reg: HandlerRegistry, ctx: HostContext): void {
  registerSettingsHandlers(reg, ctx.paths);
  registerMediaHandlers(reg, ctx.paths, ctx.dialogs);
  registerPackHandlers(reg, packDeps(ctx.paths, ctx.dialogs), {
    paths: ctx.paths,
    onImportProgress: (progress) => safeSend(ctx.getAdminWindow(), 'import-progress', progress),
  });
  registerGuestHandlers(reg, { hub: ctx.guests.hub, stageRelay: ctx.stageRelay });
  registerNetworkHandlers(reg, { paths: ctx.paths, guests: ctx.guests });
  registerAiHandlers(reg, { paths: ctx.paths, relayBaseUrl: ctx.relayBaseUrl, geminiBaseUrl: ctx.geminiBaseUrl, version: ctx.version, proxyToken: ctx.relayProxyToken });
  registerUpdateHandlers(reg, {
    paths: ctx.paths, relayBaseUrl: ctx.relayBaseUrl, version: ctx.version, publisherKey: ctx.publisherKey, getAdminWindow: ctx.getAdminWindow, quit: ctx.quit,
  });
}
