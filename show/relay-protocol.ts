/**
 * The relay's event protocol (Socket.IO v4, default namespace).
 *
 * HOST connection: query {role: "host"}.
 *   host → relay
 *     "relay:host_register"   {preferredPin?, remoteKey?, resumeToken?, batches?} with an acknowledgement
 *                             → {ok: true, pin, joinUrl, resumeToken} | {ok: false, error}
 *                             The preferred PIN (4 or 5 digits, text or number) is given when no host holds
 *                             or keeps it. While it is reserved after its host dropped (the room's clients
 *                             stay for the grace time), or while the relay still counts an old connection as
 *                             its host (a drop it has not noticed yet, or a relay process that died), it goes
 *                             only to a connection that shows the room's `resumeToken` from an earlier answer
 *                             (the old connection is then closed); any other gets a fresh PIN.
 *                             `joinUrl` carries the room's join key (query JOIN_KEY_QUERY) for the QR code.
 *                             A second registration on the same connection answers what it already holds.
 *                             `batches: true`: the host takes "relay:client_events"; without it the host
 *                             gets every client event as its own "relay:from_client".
 *                             `remoteKey` is never read or kept: the relay does not know the remote key.
 *                             `proxyToken` is the room's credential for the AI proxy (header PROXY_TOKEN_HEADER);
 *                             it holds while the room's host is connected, also after a re-registration.
 *     "relay:to_room"         {event, data, target?}  target "all" (also when absent), "stage" or "remote";
 *                             any other target is dropped.
 *     "relay:to_client"       {clientId, event, data}  one client of this host's room.
 *     "relay:authorize_remote" {clientId}  (acknowledgement optional → {ok})
 *                             The host has checked this client's "remote:auth": from now on the client gets
 *                             the room's target "remote". Send it before the first message meant for it; the
 *                             relay keeps the order. It lasts for that client's connection (also while its
 *                             host reconnects under the same PIN) and ends with the room: a new room under
 *                             the same PIN starts with no remote.
 *     "relay:media_response"  {requestId, base64, contentType} | {requestId, error}
 *                             error "Not found" answers the browser 404, "Too large" 413, any other error a
 *                             fixed "Read error" (500). A file over MEDIA_MAX_BYTES is refused (413): answer
 *                             "Too large" without reading it, since a message over MAX_MESSAGE_BYTES closes
 *                             the connection.
 *   relay → host
 *     "relay:from_client"         {clientId, event, args, addressHash?}
 *                                                            every guest event of a room client, in its order:
 *                                                            only names a host takes (GUEST_EVENTS), each within
 *                                                            its size and the client's rate; `addressHash` is the
 *                                                            same for every client of one address (absent: the
 *                                                            relay knows none)
 *     "relay:client_events"       [{clientId, event, args}…] the same events gathered over a moment (at most
 *                                                            CLIENT_EVENTS_MAX), in arrival order; only to a
 *                                                            host that registered with `batches: true`
 *     "relay:client_disconnected" clientId                   also delivered late, after the host re-registers
 *                                                            its PIN, for clients that left meanwhile
 *     "relay:fetch_media"         {requestId, fileName}     a browser asked "/media/<fileName>?pin=<pin>"
 *
 * ROOM clients (phones, the director's remote, browser stages): query {pin, role?, k?}; role "stage" makes
 * the connection a browser stage (target "stage"); `k`, the join key of the room's join link, lets the
 * client in without counting its PIN against its address (a typed PIN counts). Client ids are "r:" followed by 16 URL-safe characters, so
 * they never collide with a local connection's id.
 *   relay → client
 *     "relay:room_not_found"    no host holds the PIN (the connection stays and joins the room if its host
 *                               registers the PIN soon; after that it is closed)
 *     "relay:host_disconnected" the room's host left (the connection stays for the host's return)
 *     and every event the host sends to the room or to this client.
 */

export const EV = {
  hostRegister: 'relay:host_register',
  toRoom: 'relay:to_room',
  toClient: 'relay:to_client',
  authorizeRemote: 'relay:authorize_remote',
  mediaResponse: 'relay:media_response',
  fromClient: 'relay:from_client',
  clientEvents: 'relay:client_events',
  clientDisconnected: 'relay:client_disconnected',
  fetchMedia: 'relay:fetch_media',
  roomNotFound: 'relay:room_not_found',
  hostDisconnected: 'relay:host_disconnected',
} as const;

export type RelayTarget = 'all' | 'stage' | 'remote';

export interface HostRegisterRequest { preferredPin?: string; remoteKey?: string; resumeToken?: string; batches?: boolean }
export type HostRegisterAnswer = { ok: true; pin: string; joinUrl: string; resumeToken: string; proxyToken: string } | { ok: false; error: string };
export interface FromClientMessage { clientId: string; event: string; args: unknown[]; addressHash?: string }
/** The query field of a room client that holds the room's join key. */
export const JOIN_KEY_QUERY = 'k';
/** The most client events in one "relay:client_events". */
export const CLIENT_EVENTS_MAX = 500;
export interface FetchMediaMessage { requestId: string; fileName: string }
export type MediaResponse =
  | { requestId: string; base64: string; contentType: string }
  | { requestId: string; error: string };

export const CLIENT_ID_PREFIX = 'r:';
export const PIN_PATTERN = /^\d{4,5}$/;
export const isPin = (value: unknown): value is string => typeof value === 'string' && PIN_PATTERN.test(value);

/** The largest stored media file the relay carries to a browser. */
export const MEDIA_MAX_BYTES = 20 * 1024 * 1024;
/** The largest message one connection may send: a media answer at the cap, in base64, with room for the rest. */
export const MAX_MESSAGE_BYTES = Math.ceil(MEDIA_MAX_BYTES / 3) * 4 + 1024 * 1024;

/** Socket.IO room names; every name carries the PIN, so nothing reaches another room. */
export const rooms = {
  host: (pin: string) => `h:${pin}`,
  all: (pin: string) => `a:${pin}`,
  stage: (pin: string) => `s:${pin}`,
  /** Authorised remotes of one room: a new room under the same PIN starts with none. */
  remote: (pin: string, roomId: string) => `m:${pin}:${roomId}`,
  client: (pin: string, clientId: string) => `c:${pin}:${clientId}`,
};

/** The header that carries a room's AI proxy token. */
export const PROXY_TOKEN_HEADER = 'x-jovimark-room-token';

/** The stored media the relay carries: the files a stage shows or plays, never records or anything else. */
export const RELAY_MEDIA_EXTENSIONS: ReadonlySet<string> = new Set([
  '.png', '.jpg', '.jpeg', '.webp', '.gif', '.svg', '.mp4', '.webm', '.mov', '.m4v', '.mp3', '.wav', '.ogg',
]);

/** A plain file name (no separator, NUL or control character) of a media type the relay carries. */
export function isRelayMediaName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 255 || name === '.' || name === '..') return false;
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f\u007f]/.test(name)) return false;
  const dot = name.lastIndexOf('.');
  return dot > 0 && RELAY_MEDIA_EXTENSIONS.has(name.slice(dot).toLowerCase());
}
