// The host's alias panel: the stage and phones, start and stop, the explainer, the clock, the penalty,
// the word buttons, the award, the round's history and the pack card.
import { ALIAS_WORD_PACKS } from '../../../show/activities/common/wordPacks';
import { aliasAwardDue, aliasPacks, aliasPoolInPackOrder } from '../../../show/activities/alias/rules';
import { useActivity, usePanelRun, useShow } from '../panel';
import { PackCard } from '../wordPacks/PackCard';
import { aliasActivity } from '../../../show/activities/alias';

/**
 * Zero takes a plus as well: 3 gives "+3", 0 gives "+0", and -2 gives "-2" because String already
 * writes the minus.
 */
const signed = (n: number): string => (n >= 0 ? `+${n}` : String(n));

/**
 * The panel holds no state of its own: it draws the alias state, and its controls hand a command
 * name to run. Those names are plain strings that must match keys in the alias module, some under
 * host (alias_book, alias_award) and some under remote (alias_start, alias_finish, alias_reset),
 * so a rename has to be made in both places.
 */
export function AliasPanel() {
  // A null activePlayerId is shown as the select's empty value, the option for any player, and
  // alias_set_player turns the empty string back into null. The two word figures for the pack card
  // come from different calls: the list is put in pack order by aliasPoolInPackOrder, while the
  // count is simply the length of wordsPool.
  const al = useActivity({ def: aliasActivity });
  // Used for the explainer choices only. An option carries just the id; the command looks the
  // player up again and stores the name beside it. The score in the option is the player's own,
  // separate from the round's scoreDelta in the history heading and the award button.
  const players = useShow((s) => s.players);
  // The second argument holds the command's parameters, and its field names are a contract with
  // the handlers: the 45 second button passes seconds as 45, the penalty box passes on as a
  // boolean, and the word buttons pass action as "guessed" or "skip".
  const run = usePanelRun();
  // Swaps the start button, labelled with the full roundDuration, for the stop button, labelled
  // with the remaining timeLeft. It also gates the card with the current word, where a null word
  // during a round reads as the words having run out. The player, duration and penalty controls
  // sit outside this gate and stay on screen in any status.
  const playing = al.status === 'playing';
  return (
    <div className="word-panel" data-panel="alias" data-status={al.status}>
      <div className="card word-panel__bar">
        <div>
          <h2>🗣️ Еліас (Поясни слово з телефона)</h2>
          <p className="muted">Активний гравець бачить слова на своєму смартфоні, а ведучий має дублюючі кнопки</p>
        </div>
        <div className="word-panel__buttons">
          <button type="button" className="btn" onClick={() => run('alias_show')}>📺 На Сцену</button>
          <button type="button" className="btn" onClick={() => run('alias_phones')}>📲 Телефони сюди</button>
          {playing
            ? <button type="button" className="btn btn--danger" onClick={() => run('alias_finish')}>⏹ Зупинити ({al.timeLeft}с)</button>
            : <button type="button" className="btn btn--primary" data-control="alias-start" onClick={() => run('alias_start')}>🚀 СТАРТ РАУНДУ ({al.roundDuration}с)</button>}
          <button type="button" className="btn" onClick={() => run('alias_reset')}>🔄 Скинути</button>
        </div>
      </div>
      {playing && (
        <div className="card">
          <p className="muted">ПОТОЧНЕ СЛОВО НА ТЕЛЕФОНІ ГРАВЦЯ ({al.activePlayerName ?? 'Усі'}):</p>
          <p className="word-panel__word" data-testid="alias-panel-word">{al.currentWord ?? 'Слова закінчились!'}</p>
          <div className="word-panel__row">
            <button type="button" className="btn btn--primary" onClick={() => run('alias_book', { action: 'guessed' })}>✅ ВГАДАНО (+1)</button>
            <button type="button" className="btn btn--danger" onClick={() => run('alias_book', { action: 'skip' })}>⏭️ ПАС / ПРОПУСК</button>
          </div>
        </div>
      )}
      <div className="word-panel__cols">
        <div className="word-panel__col">
          <div className="card">
            <h3>👤 Хто пояснює слова на телефоні?</h3>
            <select className="field" value={al.activePlayerId ?? ''} onChange={(e) => run('alias_set_player', { playerId: e.target.value })}>
              <option value="">🔓 Будь-який гравець (відкрито на всіх телефонах)</option>
              {players.map((p) => <option key={p.id} value={p.id}>🎤 {p.name} ({p.score} балів)</option>)}
            </select>
            <div className="word-panel__row">
              Час раунду:
              {[30, 45, 60, 90].map((n) => (
                <button key={n} type="button" className={`btn btn--small${al.roundDuration === n ? ' is-on' : ''}`} onClick={() => run('alias_set_duration', { seconds: n })}>{n}с</button>
              ))}
            </div>
            <label className="word-panel__row">
              <input type="checkbox" checked={al.penaltyForSkip} onChange={(e) => run('alias_set_penalty', { on: e.target.checked })} />
              Знімати -1 бал за кожен пропуск слова
            </label>
            {aliasAwardDue(al) && (
              <button type="button" className="btn btn--primary" onClick={() => run('alias_award')}>🏆 Нарахувати +{al.scoreDelta} балів гравцю {al.activePlayerName}</button>
            )}
          </div>
          {al.history.length > 0 && (
            <div className="card">
              <div className="word-panel__row"><h3>📊 Історія поточного раунду</h3><span>Рахунок: {signed(al.scoreDelta)}</span></div>
              <div className="word-panel__hist">
                {al.history.map((h) => <span key={h.id} className={`chip ${h.status === 'guessed' ? 'is-guessed' : 'is-skipped'}`}>{h.status === 'guessed' ? '✅' : '⏭️'} {h.word}</span>)}
              </div>
            </div>
          )}
        </div>
        <PackCard
          aiCounts={[15, 25, 40, 50]}
          aiDefault={25}
          prefix="alias"
          heading="📚 Паки слів Еліасу"
          line="Оберіть готовий пак, згенеруйте через AI або створіть і відредагуйте власний"
          library={aliasPacks.library(al)}
          active={al.packName}
          items={aliasPoolInPackOrder(al)}
          activeCount={al.wordsPool.length}
          builtIn={(t) => Object.hasOwn(ALIAS_WORD_PACKS, t)}
          unit="слів у пулі"
          refill
          bulkOp="bulk"
        />
      </div>
    </div>
  );
}
