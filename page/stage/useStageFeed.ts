// The stage record and its side feeds: through the desktop bridge in the desktop shell,
// through the event channel (guest server or relay) in a plain browser.
import { isRecord } from '../../show/text';
import { useCallback, useEffect, useRef, useState } from 'react';
import { io, type Socket } from 'socket.io-client';
import { isDesktopShell } from '../../bridge/api';
import {
  RECONNECT_DELAY_MS, REACTION_FLIGHT_MS, RELAY_HOST_DISCONNECTED, relayRoomNotFound,
  addReaction, eventServerOrigin, extractStagePin, normalizeWebStageData, toFlight, type ReactionFlight,
} from './feed';
import { activityById } from '../../show/activities';
import { STAGE_PATCH_EVENT, StageView } from '../../show/stage-delta';
import { createLiveHub, liveFromBridge, liveFromChannel, type StageLive } from './live';

type Rec = Record<string, unknown>;

/**
 * What the stage's views read, in the same shape for both feeds. In the desktop shell channel and
 * relayError stay null, as only the socket branch sets them.
 */
export interface StageFeed {
  feed: 'bridge' | 'web';
  data: Rec | null;
  /** Whether an activity's record came from a live tick. */
  tickApplied: boolean;
  /** Live events and ticks for the activities' stage views. */
  live: StageLive;
  reactions: ReactionFlight[];
  relayError: string | null;
  channel: Socket | null;
  landReaction: (key: number) => void;
}

interface FeedRecord {
  data: Rec | null;
  tickApplied: boolean;
}

/** The admin window's preview tells its views the guests' live events at most this often, gathered. */
export const PREVIEW_LIVE_MS = 100;

export function useStageFeed({ isPreview = false }: { isPreview?: boolean } = {}): StageFeed {
  // Decided once on the first render; the feed can't change while the component is mounted.
  const [feed] = useState<'bridge' | 'web'>(() => (isDesktopShell() ? 'bridge' : 'web'));
  const [record, setRecord] = useState<FeedRecord>({ data: null, tickApplied: false });
  const [reactions, setReactions] = useState<ReactionFlight[]>([]);
  const [relayError, setRelayError] = useState<string | null>(null);
  const [channel, setChannel] = useState<Socket | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The gather time is read only when the hub is created, so a later change of isPreview has no
  // effect.
  const [liveHub] = useState(() => createLiveHub({ gatherMs: isPreview ? PREVIEW_LIVE_MS : 0 }));

  // Both a view and the fallback timer may land the same reaction. When the key is already gone
  // the same list is returned, so React has nothing to redraw.
  const landReaction = useCallback((key: number) => {
    setReactions((list) => (list.some((r) => r.key === key) ? list.filter((r) => r.key !== key) : list));
  }, []);

  useEffect(() => {
    const receive = (d: unknown) => {
      // A new record replaces the old one entirely and clears tickApplied. Anything that is no
      // record is ignored, which leaves the last picture on show.
      if (isRecord(d)) setRecord({ data: d, tickApplied: false });
    };
    // A tick that is an activity's whole record takes its place in the stage record.
    const applyTick = (activity: string, tick: unknown) => {
      const def = activityById(activity);
      if (def?.ticks !== 'record') return;
      // A tick that comes before the first record is dropped: there is nothing to lay it over, and
      // a record holding one activity alone would lack the game's fields.
      setRecord((cur) => (cur.data ? { data: { ...cur.data, [def.field]: tick }, tickApplied: true } : cur));
    };
    const takeReaction = (reaction: unknown) => {
      const flight = toFlight(reaction);
      if (!flight) return;
      setReactions((list) => addReaction(list, flight));
      // Takes the reaction off the list even if no view reports its landing; the extra 150 ms
      // leave the animation time to end first.
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        landReaction(flight.key);
      }, REACTION_FLIGHT_MS + 150);
      timers.current.add(timer);
    };
    // The Set stays the same object for the hook's life, so the cleanup also clears timers that
    // takeReaction adds later.
    const pending = timers.current;
    const stopTimers = () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };

    if (feed === 'bridge') {
      const api = window.api!;
      let alive = true;
      // Subscribing comes before asking for the last record, so an update sent in between isn't
      // missed. Starting from a resolved promise lets the one catch handle a call that throws as
      // well as one that rejects.
      const offData = api.onStageData(receive);
      void Promise.resolve()
        .then(() => api.getLastStageData())
        .then((d) => { if (alive && d) receive(d); })
        .catch(() => undefined);
      const offReaction = typeof api.onStageReaction === 'function' ? api.onStageReaction(takeReaction) : undefined;
      const offLive = liveFromBridge(api, liveHub, applyTick);
      return () => {
        alive = false;
        offData();
        offReaction?.();
        offLive();
        liveHub.stop();
        stopTimers();
      };
    }

    const pin = extractStagePin();
    const origin = eventServerOrigin(window.location);
    const socket = io(origin, {
      query: pin ? { role: 'stage', pin } : { role: 'stage' },
      transports: ['websocket', 'polling'],
      tryAllTransports: true,
      forceNew: true,
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: RECONNECT_DELAY_MS,
      reconnectionDelayMax: RECONNECT_DELAY_MS,
      randomizationFactor: 0,
    });
    let closed = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    // The whole record comes on joining and now and then; patches in between.
    const view = new StageView();
    socket.on('connect', () => {
      console.log('JoviMark: Connected to board server via socket:', origin);
      setRelayError(null);
      // Runs on the first connection and on each reconnection. The view is put on hold before the
      // join is sent, because the whole record comes in answer to it.
      view.hold();
      socket.emit('stage_join');
    });
    socket.on('stage_data_update', (raw: unknown) => {
      setRelayError(null);
      const data = normalizeWebStageData(raw, origin, pin);
      if (isRecord(data)) receive(view.whole(data));
    });
    socket.on(STAGE_PATCH_EVENT, (raw: unknown) => {
      // When the view gives nothing back for a patch, the record on show stays as it is.
      const data = view.patch(normalizeWebStageData(raw, origin, pin));
      if (data) receive(data);
    });
    liveFromChannel(socket, liveHub, applyTick);
    socket.on('stage_reaction', takeReaction);
    socket.on('relay:room_not_found', () => setRelayError(relayRoomNotFound(pin)));
    socket.on('relay:host_disconnected', () => setRelayError(RELAY_HOST_DISCONNECTED));
    // A server that drops the connection itself is not retried by the client: try again anyway.
    socket.on('disconnect', (reason) => {
      if (reason !== 'io server disconnect' || closed) return;
      // Clearing the earlier timer keeps at most one retry waiting.
      clearTimeout(retry);
      retry = setTimeout(() => { if (!closed) socket.connect(); }, RECONNECT_DELAY_MS);
    });
    setChannel(socket);
    return () => {
      // Set before the socket is closed, so that neither the disconnect handler nor a waiting
      // retry opens it again. The listeners go next, so the disconnect below calls none of them.
      closed = true;
      clearTimeout(retry);
      socket.removeAllListeners();
      socket.disconnect();
      setChannel(null);
      liveHub.stop();
      stopTimers();
    };
  }, [feed, landReaction, liveHub]);

  return { feed, data: record.data, tickApplied: record.tickApplied, live: liveHub.live, reactions, relayError, channel, landReaction };
}
