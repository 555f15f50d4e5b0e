// The host modules that answer the bridge, registered in one place.
import type express from 'express';
import type { HandlerRegistry } from './bridge-registry';
import type { UserDataPaths } from './paths';
import type { Shell } from './shell';

export interface HostContext {
  paths: UserDataPaths;
  samplePacksDir: string;
  isPackaged: boolean;
  relayBaseUrl: string;
  shell: Shell;
}

export function registerHostModules(_reg: HandlerRegistry, _ctx: HostContext): void {}

/** The stored-media route behind the image scheme. */
export function imageRoute(_paths: UserDataPaths): express.RequestHandler {
  return (_req, res) => { res.status(404).end(); };
}

export function seedPacks(_paths: UserDataPaths, _samplePacksDir: string): void {}
