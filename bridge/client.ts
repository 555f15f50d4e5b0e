// The page side of the desktop bridge. Runs as a blocking script before the app
// bundle: it takes the window's token from the address, hides it, and builds
// `window.api` from the member table over a WebSocket to the host.
// Without a token (a plain browser) it does nothing and the fallback takes over.
import { MEMBERS, GROUP_NAMES, copyPlain, type MemberEntry } from './members';
import { DELTA_CHANNELS, DeltaReceiver, DeltaSender } from './delta';
import type { JoviMarkApi } from './api';

const TOKEN_KEY = 'jm_bridge_token';
/** Frames of one task beyond this many characters go in another batch. */
const BATCH_CHARS = 1 << 20;

function takeToken(): string | null {
  const url = new URL(window.location.href);
  const fromUrl = url.searchParams.get('t');
  if (fromUrl) {
    try { sessionStorage.setItem(TOKEN_KEY, fromUrl); } catch { /* reload then loses the bridge */ }
    url.searchParams.delete('t');
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    return fromUrl;
  }
  try { return sessionStorage.getItem(TOKEN_KEY); } catch { return null; }
}

type Listener = { fn: (payload?: unknown) => void; noPayload: boolean };

export interface BridgeConnection { api: JoviMarkApi; close(): void }

export function createBridgeConnection(token: string, wsUrl: string): BridgeConnection {
  const listeners = new Map<string, Set<Listener>>();
  // A request remembers the socket it went out on; until then it waits in the queue.
  const pending = new Map<number, { entry: MemberEntry; resolve: (v: unknown) => void; reject: (e: Error) => void; on: WebSocket | null }>();
  // A frame waits as its text, or as a record that travels as changes (made into a frame when it goes).
  const queue: { text?: string; id?: number; delta?: [channel: string, record: unknown] }[] = [];
  // The open socket's changes, each way (a new socket starts with whole records).
  let deltaOut = new DeltaSender();
  let deltaIn = new DeltaReceiver();
  let nextId = 1;
  let ws: WebSocket | null = null;
  let retryMs = 250;
  let closed = false;

  // Frames sent in one task leave together at its end, as one "many" frame (a hall's joins send
  // thousands of small ones at once), in their order; a batch is split past BATCH_CHARS.
  let batch: string[] = [];
  let batchOn: WebSocket | null = null;
  const sendBatch = () => {
    const socket = batchOn;
    const texts = batch;
    batch = [];
    batchOn = null;
    if (!socket) return;
    for (let i = 0; i < texts.length;) {
      let size = 0;
      let j = i;
      while (j < texts.length && (j === i || size + texts[j]!.length <= BATCH_CHARS)) size += texts[j++]!.length;
      socket.send(j - i === 1 ? texts[i]! : `{"k":"many","f":[${texts.slice(i, j).join(',')}]}`);
      i = j;
    }
  };
  const transmit = (socket: WebSocket, text: string, id?: number) => {
    if (batchOn !== socket) {
      sendBatch();
      batchOn = socket;
      queueMicrotask(sendBatch);
    }
    batch.push(text);
    const p = id === undefined ? undefined : pending.get(id);
    if (p) p.on = socket;
  };

  /** A send (or, with an id, a request) whose record travels as changes. */
  const deltaFrame = (channel: string, record: unknown, id?: number): string => {
    const part = deltaOut.part(channel, record);
    const head = id === undefined ? { k: 'send', c: channel } : { k: 'req', id, c: channel };
    return JSON.stringify('patch' in part ? { ...head, d: part.patch } : { ...head, a: [part.whole] });
  };
  const postDelta = (channel: string, record: unknown, id?: number) => {
    if (ws && ws.readyState === WebSocket.OPEN) transmit(ws, deltaFrame(channel, record, id), id);
    else queue.push({ delta: [channel, copyPlain(record)], id });
  };

  const flush = () => {
    while (ws && ws.readyState === WebSocket.OPEN && queue.length) {
      const next = queue.shift()!;
      transmit(ws, next.delta ? deltaFrame(next.delta[0], next.delta[1], next.id) : next.text!, next.id);
    }
  };

  const connect = () => {
    if (closed) return;
    const socket = new WebSocket(`${wsUrl}?t=${encodeURIComponent(token)}`);
    ws = socket;
    deltaOut = new DeltaSender();
    deltaIn = new DeltaReceiver();
    socket.onerror = () => undefined;
    socket.onopen = () => { retryMs = 250; flush(); };
    socket.onmessage = (ev) => {
      let frame: { k?: string; id?: number; c?: string; v?: unknown; d?: unknown; e?: string };
      try { frame = JSON.parse(String(ev.data)); } catch { return; }
      if (frame.k === 'res' && typeof frame.id === 'number') {
        const p = pending.get(frame.id);
        if (!p) return;
        pending.delete(frame.id);
        if (typeof frame.e === 'string') p.reject(new Error(frame.e));
        else p.resolve(frame.v);
      } else if (frame.k === 'push' && typeof frame.c === 'string') {
        if (DELTA_CHANNELS.has(frame.c)) {
          // The record whole, or the change from the one before (listeners get the record either way;
          // it shares the fields that did not change with the record before).
          if (frame.d !== undefined) {
            const record = deltaIn.patch(frame.c, frame.d);
            if (record === undefined) return;
            frame.v = record;
          } else {
            deltaIn.whole(frame.c, frame.v);
          }
        }
        const set = listeners.get(frame.c);
        if (!set) return;
        const current = [...set];
        current.forEach((l, i) => {
          try {
            // Each listener gets its own copy; the last one takes the parsed payload itself.
            if (l.noPayload) l.fn();
            else l.fn(i < current.length - 1 ? copyPlain(frame.v) : frame.v);
          } catch (err) {
            console.error('JoviMark: a bridge listener failed:', err);
          }
        });
      }
    };
    socket.onclose = () => {
      if (ws !== socket) return;
      ws = null;
      // Requests in flight on this socket get their failure value; queued ones wait for the next.
      for (const [id, p] of pending) {
        if (p.on !== socket) continue;
        pending.delete(id);
        p.resolve(copyPlain(p.entry.fail));
      }
      setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, 4000);
    };
  };

  const post = (text: string, id?: number) => {
    if (ws && ws.readyState === WebSocket.OPEN) transmit(ws, text, id);
    else queue.push({ text, id });
  };

  const member = (entry: MemberEntry): unknown => {
    if (entry.kind === 'request') {
      return (...args: unknown[]) => new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { entry, resolve, reject, on: null });
        if (DELTA_CHANNELS.has(entry.channel)) postDelta(entry.channel, args[0], id);
        else post(JSON.stringify({ k: 'req', id, c: entry.channel, a: args }), id);
      });
    }
    if (entry.kind === 'send' && DELTA_CHANNELS.has(entry.channel)) {
      return (record: unknown) => postDelta(entry.channel, record);
    }
    if (entry.kind === 'send') {
      return (...args: unknown[]) => { post(JSON.stringify({ k: 'send', c: entry.channel, a: args })); };
    }
    return (callback: (payload?: unknown) => void) => {
      const l: Listener = { fn: callback, noPayload: entry.noPayload === true };
      let set = listeners.get(entry.channel);
      if (!set) listeners.set(entry.channel, (set = new Set()));
      set.add(l);
      return () => { set!.delete(l); };
    };
  };

  const api: Record<string, unknown> = {};
  for (const g of GROUP_NAMES) api[g] = {};
  for (const entry of MEMBERS) {
    const target = (entry.group ? api[entry.group] : api) as Record<string, unknown>;
    target[entry.name] = member(entry);
  }
  for (const g of GROUP_NAMES) Object.freeze(api[g]);

  // Two members of the table pack their arguments into one record.
  const send = (channel: string, record: unknown) => post(JSON.stringify({ k: 'send', c: channel, a: [record] }));
  api.broadcastToPlayers = (event: string, data?: unknown) => send('broadcast-to-players', { event, data });
  api.sendToPlayer = (playerId: string, event: string, data?: unknown) => send('send-to-player', { playerId, event, data });

  connect();
  return {
    api: Object.freeze(api) as unknown as JoviMarkApi,
    close: () => { closed = true; ws?.close(); },
  };
}

function install(): void {
  if (window.api) return;
  const token = takeToken();
  if (!token) return;
  const proto = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  try {
    window.api = createBridgeConnection(token, `${proto}//${window.location.host}/bridge`).api;
  } catch (err) {
    console.error('JoviMark: the desktop bridge could not be set up:', err);
  }
}

if (typeof window !== 'undefined') install();
