// Pictures the host sends to phones: its stored media as "/media/<file>" (through the relay
// with the room's PIN), a picture inlined in a pack, or a web address of a pack. Anything else
// is not shown.
import { WEB_MEDIA_PATH } from '../../../show/media';
import type { ServerLink } from './address';

/** The address a phone loads a picture from, or null when it should show none. */
export function phoneMediaSrc(value: unknown, link: Pick<ServerLink, 'pin'>): string | null {
  if (typeof value !== 'string') return null;
  const src = value.trim();
  if (src.startsWith(WEB_MEDIA_PATH) && /^[^/?#\s]+$/.test(src.slice(WEB_MEDIA_PATH.length)) && !src.endsWith('/..')) {
    return link.pin ? `${src}?pin=${encodeURIComponent(link.pin)}` : src;
  }
  if (/^data:image\/(png|jpeg|gif|webp|svg\+xml);base64,[a-z0-9+/=]+$/i.test(src)) return src;
  return /^https?:\/\/[^\s]+$/i.test(src) ? src : null;
}

const VIDEO_END = /\.(mp4|webm|mov|m4v)([?#].*)?$/i;

/** Videos stay on the big screen: a reference that names one. */
export const isVideoRef = (ref: string): boolean => ref.trim().startsWith('data:video/') || VIDEO_END.test(ref.trim());
