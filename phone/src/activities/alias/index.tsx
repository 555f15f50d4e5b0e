// Еліас on the phone: the one who explains gets the word card and the two big buttons; the others see
// who explains, the clock and the tally.
import { usePhone, useWire } from '../../phone/context';
import { clock, mergedRound, numberOf, recordIn, sendInput, textOf } from '../common/wordGames';
import { definePhoneActivity, type PhoneActivity } from '../kit';
import '../common/wordGames.css';

export type AliasRound = {
  status: string;
  /** This phone's word (its own part); null while it has none. */
  currentWord: string | null;
  activePlayerId: string | null;
  activePlayerName: string | null;
  timeLeft: number;
  scoreDelta: number;
  guessed: number;
  skipped: number;
};

const initial: AliasRound = { status: 'idle', currentWord: null, activePlayerId: null, activePlayerName: null, timeLeft: 0, scoreDelta: 0, guessed: 0, skipped: 0 };

export function reduceAlias(round: AliasRound, event: string, data: unknown): AliasRound {
  const r = recordIn(event, data, 'alias', 'aliasState');
  if (!r) return round;
  const history = Array.isArray(r.history) ? (r.history as { status?: unknown }[]) : null;
  const heard: Record<string, unknown> = {
    status: textOf(r.status, round.status),
    activePlayerId: typeof r.activePlayerId === 'string' ? r.activePlayerId : null,
    activePlayerName: typeof r.activePlayerName === 'string' ? r.activePlayerName : null,
    timeLeft: numberOf(r.timeLeft, round.timeLeft),
    scoreDelta: numberOf(r.scoreDelta, round.scoreDelta),
    guessed: history ? history.filter((h) => h.status === 'guessed').length : round.guessed,
    skipped: history ? history.filter((h) => h.status === 'skipped').length : round.skipped,
  };
  if ('currentWord' in r) heard.currentWord = typeof r.currentWord === 'string' ? r.currentWord : null;
  return mergedRound(round, heard, ['currentWord']);
}

export const ALIAS_PHONE_TEXTS = {
  waiting: 'Чекаємо на старт раунду',
  noWords: 'Слова закінчились!',
  guessed: '✅ Вгадано',
  skip: '⏭️ Пропуск',
  explains: 'Пояснює',
  anyone: 'будь-хто',
  finished: 'Раунд завершено',
} as const;

function AliasScreen() {
  const wire = useWire();
  const me = usePhone((s) => s.playerId);
  const round = usePhone((s) => (s.activities.alias as AliasRound | undefined) ?? initial);
  const refused = usePhone((s) => (s.refused?.kind === 'alias' ? s.refused.reason : null));
  const explainer = round.activePlayerId === null || round.activePlayerId === me;
  const playing = round.status === 'playing';
  const act = (action: 'guessed' | 'skip') => sendInput(wire, 'activity:alias:action', { action });
  return (
    <div className="card word-game" data-game="alias" data-status={round.status} data-role={explainer ? 'explainer' : 'guesser'}>
      <div className="word-game__bar">
        <span className="word-game__clock" data-testid="alias-clock">⏱ {clock(round.timeLeft)}</span>
        <span className="word-game__score" data-testid="alias-score">{round.scoreDelta > 0 ? `+${round.scoreDelta}` : round.scoreDelta}</span>
      </div>
      <p className="muted">{ALIAS_PHONE_TEXTS.explains}: <b>{round.activePlayerName ?? ALIAS_PHONE_TEXTS.anyone}</b></p>
      {!playing && <p className="word-game__hero">{round.status === 'finished' ? ALIAS_PHONE_TEXTS.finished : ALIAS_PHONE_TEXTS.waiting}</p>}
      {playing && explainer && (
        <p className="word-game__word" data-testid="alias-word">{round.currentWord ?? ALIAS_PHONE_TEXTS.noWords}</p>
      )}
      {playing && !explainer && <p className="word-game__hero">🗣️</p>}
      <p className="word-game__tally">✅ {round.guessed} · ⏭️ {round.skipped}</p>
      {refused && <p className="notice" role="status">{refused}</p>}
      {playing && explainer && (
        <div className="word-game__actions">
          <button type="button" className="btn btn--ok btn--big" data-action="guessed" onClick={() => act('guessed')}>{ALIAS_PHONE_TEXTS.guessed}</button>
          <button type="button" className="btn btn--danger btn--big" data-action="skip" onClick={() => act('skip')}>{ALIAS_PHONE_TEXTS.skip}</button>
        </div>
      )}
    </div>
  );
}

export const aliasPhone: PhoneActivity<AliasRound> = definePhoneActivity({
  id: 'alias',
  label: { icon: '🗣️', title: 'Еліас' },
  events: ['stage_data_update'],
  initial,
  reduce: reduceAlias,
  Screen: AliasScreen,
});
