// The host modules that answer the bridge, registered in one place.
import type express from 'express';
import type { HandlerRegistry } from './bridge-registry';
import type { UserDataPaths } from './paths';
import type { Shell } from './shell';
import { registerSettingsHandlers } from './settings';
import { createImageRoute, registerMediaHandlers } from './media';

export interface HostContext {
  paths: UserDataPaths;
  samplePacksDir: string;
  isPackaged: boolean;
  relayBaseUrl: string;
  shell: Shell;
}

export function registerHostModules(reg: HandlerRegistry, ctx: HostContext): void {
  registerSettingsHandlers(reg, ctx.paths);
  registerMediaHandlers(reg, ctx.paths);
}

/** The stored-media route behind the image scheme. */
export function imageRoute(paths: UserDataPaths): express.RequestHandler {
  return createImageRoute(paths);
}

export function seedPacks(_paths: UserDataPaths, _samplePacksDir: string): void {}
