// The host link: the players' pushes from the host process turned into the show's commands
// and store actions, the joining phone's picture of the game, and the host's requests for
// fresh data.
import { isRecord } from '../../show/text';
import { ownLiveSends } from '../activities/live';
import { movedFrom, rejoinedRecords, rejoinedRound } from '../activities/rejoin';
import type { GameStore } from '../store/types';
import { deliver } from '../commands/runner';
import { toPlayer } from '../commands/draft';
import { gameStateSyncMessage, lateJoinerMessage } from '../../show/phone-messages';
import { subscribe, type CommandContext } from './context';
import { findJoiningPlayer } from './phoneMessages';
import { createTimerSet } from './timers';

export const GAME_STATE_SYNC_DELAY_MS = 300;
export const LATE_JOINER_DELAY_MS = 600;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Subscribes to the player events and the host's data requests, then starts the data load.
 * Gives the function that ends the subscriptions and cancels pending sends.
 */
export function startHostLink(
  ctx: CommandContext,
  loadData: () => Promise<void>,
  replay: (channel: string, payload: unknown) => void = () => undefined,
): () => void {
  const { api, store } = ctx;
  const timers = createTimerSet();
  const later = timers.later;
  const get = () => store.getState();

  if (api.getNetworkInfo) {
    try {
      void Promise.resolve(api.getNetworkInfo())
        .then((info) => {
          if (isRecord(info)) get().setNetworkInfo(info as unknown as GameStore['networkInfo']);
        })
        .catch(() => undefined);
    } catch {
      // no network info for now; the tunnel poll and the restarts bring it later
    }
  }

  const join = (event: unknown) => {
    if (!isRecord(event)) return;
    const id = text(event.id);
    const name = text(event.name);
    if (!id || name === null || name.trim() === '') return;
    const before = get();
    before.addPlayer(id, name, text(event.tokenHash) || undefined);
    // A returning guest's entry moved to this connection: the activities' records and the round follow it.
    const after = get().players;
    // A new entry added at the end moved nobody's: the common join skips the search.
    const appended = after.length === before.players.length + 1 && before.players.every((p, i) => after[i] === p);
    const from = appended ? null : movedFrom(before.players, after, id);
    if (from) store.setState({ ...(rejoinedRecords(get(), from, id) as Partial<GameStore>), ...rejoinedRound(get(), from, id) });
    const s = get();
    const me = findJoiningPlayer(s, id, name);
    const sync = gameStateSyncMessage(s, me);
    const own = ownLiveSends(s, id);
    later(GAME_STATE_SYNC_DELAY_MS, () => {
      deliver(api, toPlayer(id, sync));
      for (const send of own) deliver(api, send);
    });
    if (s.gameState === 'options' && s.currentQuestion && !s.showSplash) {
      const message = lateJoinerMessage(s, me);
      if (message) later(LATE_JOINER_DELAY_MS, () => deliver(api, toPlayer(id, message)));
    }
  };

  // The hub's roster: every joined connection not known here as online joins, the online list
  // becomes the hub's, and the events it held run in their order.
  let stopped = false;
  let started = false;
  let asking = false;
  let askAgain = false;
  const reconcile = (answer: unknown) => {
    if (stopped || !isRecord(answer) || !Array.isArray(answer.players)) return;
    const entries = answer.players.filter(isRecord);
    const ids = entries.map((e) => text(e.id)).filter((id): id is string => !!id);
    const listed = new Set(ids);
    get().setOnlinePlayers(get().onlinePlayerIds.filter((id) => listed.has(id)));
    for (const e of entries) {
      if (typeof e.id === 'string' && !get().onlinePlayerIds.includes(e.id)) join(e);
    }
    get().setOnlinePlayers(ids);
    for (const held of Array.isArray(answer.events) ? answer.events : []) {
      if (isRecord(held) && typeof held.channel === 'string') replay(held.channel, held.payload);
    }
  };
  const askRoster = () => {
    if (stopped || !api.getGuestRoster) return;
    if (asking) {
      askAgain = true;
      return;
    }
    asking = true;
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(api.getGuestRoster());
    } catch {
      asking = false;
      return;
    }
    void pending
      .then(reconcile)
      .catch((error) => console.error('JoviMark: the guest roster could not be applied:', error))
      .finally(() => {
        asking = false;
        if (askAgain) {
          askAgain = false;
          askRoster();
        }
      });
  };

  /** A guest's event as its command's payload. */
  const guest = (command: string) => (event: unknown) => ctx.run(command, isRecord(event) ? event : {});

  const offs = [
    subscribe(api, 'onPlayerConnected', join),
    subscribe(api, 'onPlayerDisconnected', (id: unknown) => {
      if (typeof id === 'string') get().setPlayerOffline(id);
    }),
    subscribe(api, 'onPlayerAnswer', guest('guest_answer')),
    subscribe(api, 'onPlayerVote', guest('guest_vote')),
    subscribe(api, 'onPlayerQuizAnswer', guest('guest_quiz_answer')),
    subscribe(api, 'onPlayerStatusUpdate', (e: unknown) => {
      if (!isRecord(e) || typeof e.id !== 'string') return;
      const typing = e.isTyping === true;
      const id = e.id;
      const player = get().players.find((p) => p.id === id);
      if (player && (player.isTyping === true) !== typing) get().setPlayerTyping(id, typing);
    }),
    subscribe(api, 'onPlayerShutterBuzz', guest('guest_shutter_stop')),
    subscribe(api, 'onPlayerCardBuzz', guest('guest_card_bell')),
    subscribe(api, 'onPlayerCardAnswer', guest('guest_card_answer')),
    subscribe(api, 'onGuestRosterWaiting', () => {
      if (started) askRoster();
    }),
    subscribe(api, 'onRequestStageData', () => {
      get().publishStageData();
      get().flushStageData();
      ctx.remote.requested();
    }),
  ];

  // The roster comes after the saved session, so that returning guests meet their restored entries.
  void loadData()
    .catch(() => undefined)
    .then(() => {
      started = true;
      askRoster();
    });

  return () => {
    stopped = true;
    for (const off of offs) off();
    timers.clear();
  };
}
