// The image source of a selfie: its stored file in the desktop windows, its web address in a
// plain browser (a phone's stage, a browser stage).
import { isDesktopShell } from '../../../bridge/api';
import { desktopMediaPath, MEDIA_SCHEME_PREFIX, storedMediaName, webMediaPath } from '../../../show/media';

type PhotoLike = { fileName?: unknown; url?: unknown } | null | undefined;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const PHOTOS_PATH = '/activities/photos/';
const WEB_MEDIA = '/media/';
/** Addresses an <img> may load as they are: web paths and the schemes pictures come from. */
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const LOADABLE_SCHEME = /^(https?:|data:image\/|blob:)/i;

/**
 * The stored reference ("jovimark-img://<name>") a photo names in the desktop shell, or the
 * text to show when it names none: its own url, its file name, or the name behind a
 * "/activities/photos/" or "/media/" web path, in that order.
 */
export function desktopPhotoRef(photo: PhotoLike): string {
  if (!photo) return '';
  const url = text(photo.url);
  const fileName = text(photo.fileName);
  if (url.startsWith(MEDIA_SCHEME_PREFIX)) return url;
  if (fileName !== '') return MEDIA_SCHEME_PREFIX + fileName;
  if (url.startsWith(PHOTOS_PATH)) return MEDIA_SCHEME_PREFIX + url.slice(PHOTOS_PATH.length);
  if (url.startsWith(WEB_MEDIA)) return MEDIA_SCHEME_PREFIX + url.slice(WEB_MEDIA.length);
  return url;
}

/** The web address of a photo in a browser: its web url as it came, else "/media/<name>" of its stored file. */
export function browserPhotoSrc(photo: PhotoLike): string {
  if (!photo) return '';
  const url = text(photo.url);
  if (url !== '' && !url.startsWith(MEDIA_SCHEME_PREFIX.slice(0, -2))) return safeAddress(url);
  const fromUrl = url.replace(/^jovimark-img:\/*/, '');
  const name = (text(photo.fileName) || fromUrl).replace(/^\/+/, '');
  return plainName(name) ? webMediaPath(name) : '';
}

/**
 * The loadable source of a selfie, or "" when none can be made. The desktop windows load a
 * stored file from the app server ("/jovimark-img/<name>"); anything else passes as it is
 * when an <img> may load it.
 */
export function getPhotoSrc(photo: PhotoLike, desktop: boolean = isDesktopShell()): string {
  if (!desktop) return browserPhotoSrc(photo);
  const ref = desktopPhotoRef(photo);
  if (ref.startsWith(MEDIA_SCHEME_PREFIX)) {
    const name = storedMediaName(ref);
    return name !== undefined ? desktopMediaPath(name) : '';
  }
  return safeAddress(ref);
}

const plainName = (name: string): boolean => name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);

/** A web path or a picture scheme unchanged; any other scheme (javascript:, file:, …) gives "". */
function safeAddress(url: string): string {
  return ANY_SCHEME.test(url) && !LOADABLE_SCHEME.test(url) ? '' : url;
}
