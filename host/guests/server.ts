// The guest server's start and stop, as start-up and shutdown call them.
// The server itself (phones, the remote and browser stages on port 3000) plugs in here.
import type { ShellWindow } from '../shell';

export interface MediaDirs { backgroundsDir: string; packMediaDir: string; oldImagesDir: string }
export type WindowGetter = () => ShellWindow | null;

/** Completes when the server listens and the tunnel chain has finished, or listening failed; never fails. */
export async function startMobileServer(
  _getAdminWindow: WindowGetter,
  _mobileClientDir: string,
  _mediaDirs: MediaDirs,
  _getStageWindow: WindowGetter,
): Promise<void> {}

/** Completes when the HTTP server has closed; never fails. */
export async function stopMobileServer(): Promise<void> {}
