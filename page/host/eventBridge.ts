// The host link: the players' pushes from the host process turned into the show's commands
// and store actions, the joining phone's picture of the game, and the host's requests for
// fresh data.
import { isRecord } from '../../show/text';
import { liveSends, ownLiveSends } from '../activities/live';
import { rejoinedRecords, rejoinedRound } from '../activities/rejoin';
import type { GameStore } from '../store/types';
import { playerWithId, type Join } from '../store/players';
import { deliver } from '../commands/runner';
import { toPlayer } from '../commands/draft';
import { gameStateSyncMessage, lateJoinerMessage } from '../../show/phone-messages';
import { subscribe, type CommandContext } from './context';
import { findJoiningPlayer } from './phoneMessages';
import { createTimerSet } from './timers';

export const GAME_STATE_SYNC_DELAY_MS = 300;
export const LATE_JOINER_DELAY_MS = 600;

/** An options question open with no title splash over it: a joining phone is brought into its round. */
const inOptionsRound = (s: GameStore): boolean => s.gameState === 'options' && !!s.currentQuestion && !s.showSplash;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Subscribes to the player events and the host's data requests, then starts the data load.
 * Gives `joinAll` (a run of gathered joins at once) and `stop`, which ends the subscriptions
 * and cancels pending sends.
 */
export function startHostLink(
  ctx: CommandContext,
  loadData: () => Promise<void>,
  replayHeld: (events: readonly unknown[]) => void = () => undefined,
  batch: (work: () => void) => void = (work) => work(),
): { joinAll: (events: readonly unknown[]) => void; stop: () => void } {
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

  /** Tells the hub the name the show gave each joined player: it signs their events with it (a second "Аня" is "Аня (2)"). */
  const nameJoins = (joins: readonly { id: string; name: string }[]) => {
    const players = get().players;
    const names = joins.flatMap(({ id, name }) => {
      const player = playerWithId(players, id);
      return player ? [{ id, joinedAs: name, name: player.name }] : [];
    });
    if (names.length > 0) api.namePlayers?.(names);
  };

  /** Joins in their order as one store change; each phone then gets its picture of the game. */
  const joinAll = (events: readonly unknown[]) => {
    const joins: Join[] = [];
    for (const event of events) {
      if (!isRecord(event)) continue;
      const id = text(event.id);
      const name = text(event.name);
      if (!id || name === null || name.trim() === '') continue;
      joins.push({ id, name, tokenHash: text(event.tokenHash) || undefined });
    }
    if (joins.length === 0) return;
    const moved = get().addPlayers(joins);
    nameJoins(joins);
    // A returning guest's entry moved to this connection: the activities' records and the round follow it.
    const movedFields = new Set<string>();
    joins.forEach(({ id }, i) => {
      const from = moved[i];
      if (!from) return;
      const records = rejoinedRecords(get(), from, id);
      for (const field of Object.keys(records)) movedFields.add(field);
      store.setState({ ...(records as Partial<GameStore>), ...rejoinedRound(get(), from, id) });
    });
    // Every phone (and the hub's copy) hears such a record again under the new id: a holder finds its bomb.
    if (movedFields.size > 0) {
      const s = get();
      for (const m of s.activities) {
        if (movedFields.has(m.def.field)) for (const send of liveSends(m, s)) if (send.to === 'all') deliver(api, send);
      }
    }
    // Built when they leave: a question opened meanwhile reached the phone already, and an older picture would undo it.
    later(GAME_STATE_SYNC_DELAY_MS, () => {
      const s = get();
      for (const { id, name } of joins) {
        for (const send of [toPlayer(id, gameStateSyncMessage(s, findJoiningPlayer(s, id, name))), ...ownLiveSends(s, id)]) deliver(api, send);
      }
    });
    // A join during an options round gets the round once more, as it stands then.
    if (inOptionsRound(get())) later(LATE_JOINER_DELAY_MS, () => {
      const s = get();
      if (!inOptionsRound(s)) return;
      for (const { id, name } of joins) {
        const message = lateJoinerMessage(s, findJoiningPlayer(s, id, name));
        if (message) deliver(api, toPlayer(id, message));
      }
    });
  };
  const join = (event: unknown) => joinAll([event]);

  // The hub's roster: every joined connection not known here as online joins, the online list
  // becomes the hub's, and the events it held run in their order; all of it one change of the store.
  let stopped = false;
  let started = false;
  let asking = false;
  let askAgain = false;
  const reconcile = (answer: unknown) => {
    if (stopped || !isRecord(answer) || !Array.isArray(answer.players)) return;
    const players = answer.players;
    batch(() => {
      const entries = players.filter(isRecord);
      const ids = entries.map((e) => text(e.id)).filter((id): id is string => !!id);
      const listed = new Set(ids);
      get().setOnlinePlayers(get().onlinePlayerIds.filter((id) => listed.has(id)));
      const online = new Set(get().onlinePlayerIds);
      const known = entries.filter((e) => typeof e.id === 'string' && online.has(e.id));
      joinAll(entries.filter((e) => typeof e.id === 'string' && !online.has(e.id) && (online.add(e.id), true)));
      // The players it knows already may have joined again meanwhile: the hub hears their names once more.
      nameJoins(known.flatMap((e) => (typeof e.name === 'string' ? [{ id: e.id as string, name: e.name }] : [])));
      get().setOnlinePlayers(ids);
      if (Array.isArray(answer.events)) replayHeld(answer.events);
    });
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
      const player = playerWithId(get().players, id);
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

  return {
    joinAll,
    stop: () => {
      stopped = true;
      for (const off of offs) off();
      timers.clear();
    },
  };
}
