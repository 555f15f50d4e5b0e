// The host's alphabet and loto panel: the mode, the letter board with the turn card, and the loto's
// range, auto-draw, draws, claims and the players' hits.
import { useActivity, usePanel, usePanelRun, useShow } from '../panel';
import { alphabetLotoRef } from './ref';
import { alphabetOf, drawnOnTicket, lotoMaxOf } from './rules';
import '../wheel/wheel.css';

/**
 * Nothing here changes the record directly. Each button or keystroke sends a named command, and
 * the panel redraws from the record that results. The topic input is controlled by that record
 * too, so every change in it runs alphabet_topic. The turn card exists only while buzzedPlayerId
 * is set, and both of its answers end the turn.
 */
export function AlphabetLotoPanel() {
  // Read through the ref's field and initial value, without importing the module in index.tsx,
  // which itself imports this panel.
  const l = useActivity(alphabetLotoRef);
  // Needed beside the record because turns, claims and tickets keep their own player ids and
  // names, while scores belong to this list.
  const players = useShow((s) => s.players);
  // The names passed to run must match keys in the module's host or remote tables, apart from
  // update_player_score, which is not in either. A command whose rule returns null changes
  // nothing, so a click with no effect is a normal outcome.
  const run = usePanelRun();
  // Switching the mode does not by itself bring the activity to the stage or to the phones, so
  // those two steps have their own buttons, which go through the hub and not through run.
  const { hub } = usePanel();
  // A guest can hold the turn or a claim and no longer be in the players list. The score buttons
  // are then disabled with a hint, since there is no one to give points to. The alphabet_accept
  // command repeats this lookup and frees the turn without points when it finds no one.
  const listed = (id: string) => players.some((p) => p.id === id);
  // Any mode other than 'alphabet' shows the loto half. On the letter board the active class wins
  // over the open one. A spin stores its letter at the start, so this board already marks it while
  // the stage still shows a die.
  return (
    <div className="party-panel" data-panel="alphabet_loto" data-mode={l.mode}>
      <div className="card party-row">
        <button type="button" className={`btn${l.mode === 'alphabet' ? ' is-lit' : ''}`} onClick={() => run('alphabet_set_mode', { mode: 'alphabet' })}>🔤 Режим 1: Табло Алфавіт</button>
        <button type="button" className={`btn${l.mode === 'loto' ? ' is-lit' : ''}`} onClick={() => run('alphabet_set_mode', { mode: 'loto' })}>🎱 Режим 2: Цифрове Лото + Квитки</button>
        <button type="button" className="btn" onClick={() => hub.selectStageView('alphabet_loto')}>📺 Вивести на Сцену</button>
        <button type="button" className="btn" onClick={() => hub.forceMobile('alphabet_loto')}>📲 Відкрити на телефонах</button>
      </div>
      {l.mode === 'alphabet' ? (
        <>
          {l.buzzedPlayerId && (
            <div className="card party-result" data-turn={l.buzzedPlayerId}>
              <div>🚨 НАТИСНУВ БАЗЗЕР ПЕРШИМ (Літера «{l.activeLetter ?? '?'}»):</div>
              <h3>🎤 {l.buzzedPlayerName}</h3>
              <div className="party-row">
                <button type="button" className="btn btn--primary" disabled={!listed(l.buzzedPlayerId)} title={listed(l.buzzedPlayerId) ? '' : 'Гостя немає у списку гравців'}
                  onClick={() => run('alphabet_accept')}>✅ Зарахувати (+2 бали)</button>
                <button type="button" className="btn" onClick={() => run('alphabet_reject')}>❌ Невірно (Передати іншим)</button>
              </div>
            </div>
          )}
          <div className="card party-row">
            <button type="button" className="btn" onClick={() => run('alphabet_lang', { lang: l.alphabetLang === 'uk' ? 'en' : 'uk' })}>
              {l.alphabetLang === 'uk' ? '🇺🇦 УКР (33)' : '🇬🇧 ENG (26)'}
            </button>
            <input value={l.alphabetTopic} placeholder="Тема раунду (напр. Тост на літеру, Пісня, Риса іменинника)..." onChange={(e) => run('alphabet_topic', { topic: e.target.value })} />
            <button type="button" className="btn btn--primary" data-control="alphabet-spin" disabled={l.isSpinningLetter} onClick={() => run('alphabet_spin_now')}>🎲 Випадкова літера</button>
            <button type="button" className="btn" onClick={() => run('alphabet_reset')}>🔄 Скинути табло</button>
          </div>
          <div className="card">
            <p>Клікніть по будь-якій літері, щоб відкрити її вручну, або крутніть «Випадкова літера»:</p>
            <div className="party-letters">
              {alphabetOf(l).map((x) => (
                <button key={x} type="button" data-letter={x}
                  className={`btn${x === l.activeLetter ? ' is-active' : l.openedLetters.includes(x) ? ' is-open' : ''}`}
                  onClick={() => run('alphabet_letter', { letter: x })}>{x}</button>
              ))}
            </div>
          </div>
        </>
      ) : (
        <>
          <div className="card">
            <div className="party-row">
              <span>Кількість бочонків:</span>
              <button type="button" className={`btn${lotoMaxOf(l) === 45 ? ' is-lit' : ''}`} onClick={() => run('loto_max', { max: 45 })}>⚡ Експрес (1–45)</button>
              <button type="button" className={`btn${lotoMaxOf(l) === 90 ? ' is-lit' : ''}`} onClick={() => run('loto_max', { max: 90 })}>🎱 Класика (1–90)</button>
            </div>
            <div className="party-row">
              <span>Авто-розіграш:</span>
              {[0, 4, 6].map((n) => (
                <button key={n} type="button" className={`btn${l.autoDrawEverySec === n ? ' is-lit' : ''}`} onClick={() => run('loto_auto', { seconds: n })}>{n ? `Кожні ${n}с` : 'Вручну'}</button>
              ))}
            </div>
            <div className="party-row">
              <button type="button" className="btn btn--primary" data-control="loto-draw" onClick={() => run('loto_draw_now')}>🎱 ВИТЯГНУТИ БОЧОНОК ({l.drawnNumbers.length}/{lotoMaxOf(l)})</button>
              <button type="button" className="btn" onClick={() => run('loto_new_game')}>🔄 Нова гра (Нові квитки)</button>
            </div>
          </div>
          <div className="card">
            <h3>🎟️ Статус квитків гостей та заявки БІНГО ({Object.keys(l.tickets).length} квитків):</h3>
            {l.bingoClaims.slice(0, 4).map((c) => {
              const points = c.type === 'full' ? 10 : 5;
              // An invalid claim keeps its row but gets no score button. Claims are stored newest
              // first, so the slice above keeps the four latest.
              return (
                <div key={c.id} className={`party-item party-claim ${c.valid ? 'is-valid' : 'is-invalid'}`}>
                  <span>{c.playerName} — {c.valid ? `🎉 ЧЕСНЕ БІНГО (${c.type === 'full' ? 'Повний квиток 15/15' : 'Лінія 5/5'})` : '❌ Фальстарт (ще не всі числа випали)'}</span>
                  {c.valid && (
                    <button type="button" className="btn btn--small" disabled={!listed(c.playerId)} title={listed(c.playerId) ? '' : 'Гостя немає у списку гравців'}
                      onClick={() => run('update_player_score', { playerId: c.playerId, delta: points })}>+{points} балів</button>
                  )}
                </div>
              );
            })}
            <div className="party-row">
              {players.map((p) => <span key={p.id} className="btn btn--small">{p.name}: співпало {drawnOnTicket(l, p.id)}/15</span>)}
            </div>
          </div>
        </>
      )}
    </div>
  );
}
