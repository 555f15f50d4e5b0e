// Pictures the host sends to phones: its stored media as "/media/<file>" (through the relay
// with the room's PIN), or a web address of a pack. Anything else is not shown.
import { WEB_MEDIA_PATH } from '../../../show/media';
import type { ServerLink } from './address';

/** The address a phone loads a picture from, or null when it should show none. */
export function phoneMediaSrc(value: unknown, link: Pick<ServerLink, 'pin'>): string | null {
  if (typeof value !== 'string') return null;
  const src = value.trim();
  if (src.startsWith(WEB_MEDIA_PATH) && !src.includes('?') && !src.includes('#') && !src.slice(1).includes('//')) {
    return link.pin ? `${src}?pin=${encodeURIComponent(link.pin)}` : src;
  }
  return /^https?:\/\/[^\s]+$/i.test(src) ? src : null;
}
