// The one way a media reference becomes an address for <img>/<video>.
// Stored files ("jovimark-img://<fileName>") are answered by the app server under
// "/jovimark-img/" in the desktop windows and by the guest server or relay under
// "/media/" in plain browsers; pack URLs and data URLs pass through as they are.
import { isDesktopShell } from '../bridge/api';
import { desktopMediaPath, storedMediaName, webMediaAddress } from '../show/media';
import type { MediaRef } from '../show/records';

const VIDEO_END = /\.(mp4|webm|mov|m4v)([?#].*)?$/i;
const PASSED_SCHEMES = /^(https?:|data:(image|video)\/|blob:)/i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** A video: a "data:video/" URL or a name ending in .mp4, .webm, .mov or .m4v before any query or fragment. */
export function isVideoMedia(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  if (text === '') return false;
  return text.startsWith('data:video/') || VIDEO_END.test(text);
}

/**
 * The loadable address of a media reference, or "" when there is nothing to load
 * (no text, or a scheme a picture must not come from).
 * `desktop` defaults to whether the page runs in the desktop shell.
 */
export function mediaSrc(ref: MediaRef | unknown, desktop: boolean = isDesktopShell()): string {
  if (typeof ref !== 'string') return '';
  const text = ref.trim();
  if (text === '') return '';
  // A stored file (show/media.ts): its desktop address, or its web address (which the
  // desktop address, met in a plain browser, becomes too).
  if (desktop) {
    const name = storedMediaName(text);
    if (name !== undefined) return desktopMediaPath(name);
  } else {
    const web = webMediaAddress(text);
    if (web !== undefined) return web;
  }
  if (PASSED_SCHEMES.test(text)) return text;
  if (ANY_SCHEME.test(text)) return '';
  return text;
}
