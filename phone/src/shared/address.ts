// Where the page talks to. On the guest server the page is at "/" (phones) or
// "/remote" and everything lives on its own origin. Through the relay the page
// is at "/<pin>" or "/remote/<pin>": the same origin carries the event channel,
// which then needs the room's PIN. This is the one place that knows the PIN.

const PIN = /^\d{4,5}$/;
const PAGE_FILE = /\.html?$/i;

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/**
 * The relay room's PIN in a page path: "/<pin>" or "/remote/<pin>", with or
 * without a trailing "/" or page file name; null for anything else.
 */
export function roomPinFromPath(pathname: string): string | null {
  const parts = pathname.split('/').filter((p) => p !== '').map(decode);
  if (parts.length > 0 && PAGE_FILE.test(parts[parts.length - 1]!)) parts.pop();
  if (parts[0] === 'remote') parts.shift();
  return parts.length === 1 && PIN.test(parts[0]!) ? parts[0]! : null;
}

export interface ServerLink {
  /** The relay room's PIN, or null on the guest server itself. */
  pin: string | null;
  /** The event channel's connection query. */
  query: Record<string, string> | undefined;
  /** Selfies go by HTTP upload only on the guest server; the relay carries events alone. */
  canUpload: boolean;
}

/** The room's join key of a join link ("?k=…", from its QR code): with it the relay never counts the PIN as typed. */
const JOIN_KEY = /^[A-Za-z0-9_-]{8,64}$/;

export function serverLink(pathname: string, search = ''): ServerLink {
  const pin = roomPinFromPath(pathname);
  const k = new URLSearchParams(search).get('k');
  const query: Record<string, string> | undefined = pin ? (k && JOIN_KEY.test(k) ? { pin, k } : { pin }) : undefined;
  return { pin, query, canUpload: pin === null };
}

/** The selfie upload route of the guest server. */
export const SELFIE_UPLOAD_PATH = '/api/activities/upload-selfie';
