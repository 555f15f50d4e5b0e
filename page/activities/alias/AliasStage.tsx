// Alias on the stage: who explains, the clock, the tally and the booked words; never the word itself.
import { initialAliasState, type AliasState } from '../../../show/activities/alias';
import type { ActivityStageProps } from '../module';
import '../wordPacks/stage.css';

/**
 * Keeps the sign visible for gains and for zero, so a fresh round reads "+0".
 */
const signed = (n: number): string => (n >= 0 ? `+${n}` : String(n));

/**
 * One of three cards is shown by status, idle, playing or finished. The chips depend only on the
 * history being non-empty, so booked words can stay visible beside the finished card.
 */
export function AliasStage({ aliasState, networkUrl }: ActivityStageProps) {
  // Incoming fields win over the defaults, and an undefined state spreads to nothing. A state
  // holding only a status of "playing" therefore still gets its timer, pack name and score from
  // the initial state.
  const al = { ...initialAliasState, ...(aliasState as Partial<AliasState> | undefined) };
  // The spread above fills in missing fields but does not check their types; a history that is
  // present but not an array would break the filter and map calls below.
  const history = Array.isArray(al.history) ? al.history : [];
  // Counted from the entries rather than from scoreDelta: two guessed and one skipped give 2 here
  // and 1 below, whatever the score says.
  const guessed = history.filter((h) => h.status === 'guessed').length;
  const skipped = history.filter((h) => h.status === 'skipped').length;
  // The limit is inclusive: 11 seconds is normal, 10 is highlighted, and so is 0 while the round
  // still plays. Leaving the playing status drops the highlight.
  const hot = al.status === 'playing' && al.timeLeft <= 10;
  return (
    <div className="word-stage" data-stage="alias" data-status={al.status}>
      <div className="word-stage__top">
        <div>
          <h1 className="word-stage__title">🗣️ ЕЛІАС (ПОЯСНИ СЛОВО)</h1>
          <p className="word-stage__sub">Пак: <b>{al.packName}</b></p>
        </div>
        <div className="word-stage__box">ПОЯСНЮЄ СЛОВА:<br />🎤 {al.activePlayerName ?? 'Очікуємо гравця'}</div>
        <div className={`word-stage__timer${hot ? ' word-stage__timer--hot' : ''}`} data-testid="alias-timer">⏱️ {al.timeLeft}s</div>
      </div>
      <div className="word-stage__middle">
        {al.status === 'idle' && (
          <div className="word-stage__card">
            <div className="word-stage__huge">📱🗣️</div>
            <p className="word-stage__big">Приготуйтесь пояснювати слова!</p>
            <p>Активний гравець бачить таємні картки зі словами на своєму смартфоні та пояснює їх залу без однокореневих слів!</p>
          </div>
        )}
        {al.status === 'playing' && (
          <div className="word-stage__card">
            <p>🤫 С Л О В О &nbsp; Н А &nbsp; Е К Р А Н І &nbsp; С М А Р Т Ф О Н А &nbsp; Г Р А В Ц Я</p>
            <p className="word-stage__big">❓ ВГАДУЙТЕ ВСІМ ЗАЛОМ! ❓</p>
            <div className="word-stage__counters">
              <span className="word-stage__ok">✅ Вгадано: {guessed}</span>
              <span className="word-stage__bad">⏭️ Пропущено: {skipped}</span>
              <span className="word-stage__score">⚡ Рахунок раунду: {signed(al.scoreDelta)}</span>
            </div>
          </div>
        )}
        {al.status === 'finished' && (
          <div className="word-stage__card word-stage__card--done">
            <p className="word-stage__big">🏁 ЧАС ВИЙШОВ! ПІДСУМОК РАУНДУ:</p>
            <p className="word-stage__big">🎉 Вгадано слів: {guessed} (Пропущено: {skipped})</p>
          </div>
        )}
        {history.length > 0 && (
          <div className="word-stage__chips">
            {history.map((h) => (
              <span key={h.id} className={`word-stage__chip ${h.status === 'guessed' ? 'word-stage__chip--ok' : 'word-stage__chip--bad'}`}>{h.status === 'guessed' ? '✅' : '⏭️'} {h.word}</span>
            ))}
          </div>
        )}
      </div>
      <div className="word-stage__bottom">🌐 Підключайтесь: {networkUrl}</div>
    </div>
  );
}
