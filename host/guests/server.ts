// The guest server's start and stop, as start-up and shutdown call them: phones,
// the director's remote and browser stages on port 3000 (JOVIMARK_GUEST_PORT).
import { GuestHub, type MediaDirs, type WindowGetter } from './hub';

export type { MediaDirs, WindowGetter } from './hub';

/** The host process's one hub. */
export const guestHub = new GuestHub();

/**
 * Starts the guest server, or restarts it when one runs. Completes when the
 * server listens and the tunnel chain has finished, or listening failed; never
 * fails. Gives whether the server listens.
 */
export function startMobileServer(
  getAdminWindow: WindowGetter,
  mobileClientDir: string,
  mediaDirs?: MediaDirs | null,
  getStageWindow?: WindowGetter | null,
): Promise<boolean> {
  return guestHub.start(getAdminWindow, mobileClientDir, mediaDirs, getStageWindow);
}

/** Stops the tunnel, every connection and both servers; completes when the HTTP server has closed. Never fails. */
export function stopMobileServer(): Promise<void> {
  return guestHub.stop();
}

/** Whether the guest server listens (a failed listen leaves it off). */
export const isMobileServerListening = (): boolean => guestHub.isListening();
