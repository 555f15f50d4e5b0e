// The hot bomb on the phone: the holder gets the bomb, the prompt and a big pass button; the others see
// who holds it and the topic; then on whom it went off. The fuse is never shown.
import { usePhone, useWire } from '../../phone/context';
import { mergedRound, numberOf, recordIn, sendInput, textOf } from '../common/wordGames';
import { definePhoneActivity, type PhoneActivity } from '../kit';
import '../common/wordGames.css';

/**
 * The screen knows three values of status: 'idle', 'ticking' and 'exploded'; any other value
 * leaves the card without a body. The holder and exploded fields are null when there is nobody to
 * name, and the screen then draws a dash in place of the name.
 */
export type HotBombRound = {
  status: string;
  mode: string;
  promptTopic: string;
  currentMiniTask: string;
  holderPlayerId: string | null;
  holderPlayerName: string | null;
  explodedPlayerId: string | null;
  explodedPlayerName: string | null;
  passCount: number;
};

/**
 * Used twice: as the state the activity starts from and as the fallback in the screen's selector,
 * so it must never be mutated.
 */
const initial: HotBombRound = {
  status: 'idle', mode: 'questions', promptTopic: '', currentMiniTask: '', holderPlayerId: null, holderPlayerName: null,
  explodedPlayerId: null, explodedPlayerName: null, passCount: 0,
};

/**
 * Empty text counts as nobody. The screen picks its dash with ??, which replaces null but would
 * let an empty name through.
 */
const idOrNull = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/**
 * Returns the very same object when the message holds no hot bomb record. Text and number fields
 * hand their current value to the helper as a second argument, but the holder and exploded fields
 * have no such fallback: a record without holderPlayerId sets the holder to null, and the pass
 * button disappears with it.
 */
export function reduceHotBomb(round: HotBombRound, event: string, data: unknown): HotBombRound {
  const r = recordIn(event, data, 'hotbomb', 'hotBombState');
  if (!r) return round;
  return mergedRound(round, {
    status: textOf(r.status, round.status),
    mode: textOf(r.mode, round.mode),
    promptTopic: textOf(r.promptTopic, round.promptTopic),
    currentMiniTask: textOf(r.currentMiniTask, round.currentMiniTask),
    holderPlayerId: idOrNull(r.holderPlayerId),
    holderPlayerName: idOrNull(r.holderPlayerName),
    explodedPlayerId: idOrNull(r.explodedPlayerId),
    explodedPlayerName: idOrNull(r.explodedPlayerName),
    passCount: numberOf(r.passCount, round.passCount),
  }, []);
}

export const HOTBOMB_PHONE_TEXTS = {
  waiting: 'Чекаємо, поки ведучий запалить ґніт',
  yours: 'Бомба у вас!',
  pass: 'Передати 💣',
  holds: 'Бомба в',
  topic: 'Тема',
  boom: 'БАБАХ!',
  you: '😱 Це ви!',
  on: 'Вибухнула в',
} as const;

function HotBombScreen() {
  const wire = useWire();
  const me = usePhone((s) => s.playerId);
  // The fallback is the module's one constant, not a fresh object, so the selector gives the same
  // reference on each call.
  const round = usePhone((s) => (s.activities.hotbomb as HotBombRound | undefined) ?? initial);
  const refused = usePhone((s) => (s.refused?.kind === 'hotbomb' ? s.refused.reason : null));
  // The check on me matters: with no player id and no holder, null === null would make this phone
  // the holder.
  const mine = !!me && round.holderPlayerId === me;
  // Only the holder's branch draws this. In 'tasks' mode it is the mini task; in any other mode it
  // repeats the topic already shown above it.
  const prompt = round.mode === 'tasks' ? round.currentMiniTask : round.promptTopic;
  return (
    <div className="card word-game" data-game="hotbomb" data-status={round.status} data-role={mine ? 'holder' : 'other'}>
      {round.status === 'idle' && <p className="word-game__hero">{HOTBOMB_PHONE_TEXTS.waiting}</p>}
      {round.status === 'ticking' && (
        <>
          <p className="muted">{HOTBOMB_PHONE_TEXTS.topic}: <b>{round.promptTopic}</b></p>
          {mine ? (
            <>
              <p className="word-game__hero" data-testid="hotbomb-yours">{HOTBOMB_PHONE_TEXTS.yours}</p>
              <p className="word-game__tally" data-testid="hotbomb-prompt">{prompt}</p>
              <p className="word-game__bomb word-game__bomb--boom" aria-hidden>💣</p>
            </>
          ) : (
            <p className="word-game__hero" data-testid="hotbomb-holder">{HOTBOMB_PHONE_TEXTS.holds}: {round.holderPlayerName ?? '—'}</p>
          )}
        </>
      )}
      {round.status === 'exploded' && (
        <>
          <p className="word-game__bomb" aria-hidden>💥</p>
          <p className="word-game__hero" data-testid="hotbomb-exploded">
            {HOTBOMB_PHONE_TEXTS.boom}
            <br />
            {me && round.explodedPlayerId === me ? HOTBOMB_PHONE_TEXTS.you : `${HOTBOMB_PHONE_TEXTS.on}: ${round.explodedPlayerName ?? '—'}`}
          </p>
        </>
      )}
      {refused && <p className="notice" role="status">{refused}</p>}
      {mine && round.status === 'ticking' && (
        <div className="word-game__actions">
          <button type="button" className="btn btn--danger btn--big" data-action="pass" onClick={() => sendInput(wire, 'activity:hotbomb:pass', {})}>{HOTBOMB_PHONE_TEXTS.pass}</button>
        </div>
      )}
    </div>
  );
}

/**
 * Listing 'stage_data_update' is what brings hotBombState to the reducer; without it the screen
 * would wait for the next live message.
 */
export const hotbombPhone: PhoneActivity<HotBombRound> = definePhoneActivity({
  id: 'hotbomb',
  label: { icon: '💣', title: 'Гаряча бомба' },
  events: ['stage_data_update'],
  initial,
  reduce: reduceHotBomb,
  Screen: HotBombScreen,
});
