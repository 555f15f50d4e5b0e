// The host's crocodile panel: the stage and phones, the start with the drafted word, the secret word,
// the drawer, the clock, the guesses with the award, and the pack card.
import { useEffect, useState } from 'react';
import { packItems } from '../../../show/activities/common/packs';
import { CROCODILE_WORD_PACKS } from '../../../show/activities/common/wordPacks';
import { crocodileAwardDue, crocodilePacks } from '../../../show/activities/crocodile/rules';
import { useActivity, usePanelRun, useShow } from '../panel';
import { PackCard } from '../wordPacks/PackCard';
import { crocodileActivity } from '../../../show/activities/crocodile';

/**
 * The panel holds no game state of its own beyond two text fields. Everything else is read from
 * the activity's record, and each button sends a command whose result comes back through that
 * record.
 */
export function CrocodilePanel() {
  const c = useActivity({ def: crocodileActivity });
  const players = useShow((s) => s.players);
  const run = usePanelRun();
  // The word field is a draft until "Встановити", Enter or the start.
  const [draft, setDraft] = useState(c.secretWord);
  // A guess called out in the hall, typed by the host. The form clears it after sending, and text
  // of spaces alone is neither sent nor cleared.
  const [guess, setGuess] = useState('');
  // Brings the draft into line when the word changes elsewhere, such as by a random pick or a
  // choice from the pack card. It depends on the word alone, so the clock's changes to the record
  // each second do not wipe what the host is typing.
  useEffect(() => setDraft(c.secretWord), [c.secretWord]);
  // Sends the round to the phones when the panel mounts. `run` is a dependency, so it has to keep
  // its identity between renders; a new function each time would send the record again on every
  // render.
  useEffect(() => run('crocodile_phones_live'), [run]);
  // The library is worked out from the record, and the pack card below gets the same one, so the
  // list of words and the card agree on which packs exist.
  const library = crocodilePacks.library(c);
  // A category that the library does not hold gives an empty list, and the card then shows a count
  // of 0.
  const words = packItems(library, c.categoryName) ?? [];
  // Switches the main button between starting a round and closing it as guessed by voice, so the
  // two are not offered together.
  const drawing = c.status === 'drawing';
  // A draft of spaces alone sends nothing. Otherwise the draft goes out as typed, since trim is
  // used here just for the test. Enter in the field and the button beside it both come through
  // here.
  const setWord = () => draft.trim() && run('crocodile_set_word', { word: draft });
  // The start button sends the draft along, so a word typed but not yet set still counts. The
  // empty option in the drawer list sends an empty id, which the command takes as no drawer. The
  // +2 buttons share one condition, crocodileAwardDue, so they lock and unlock together whichever
  // guess is marked correct. Object.hasOwn matters for the pack titles: with a plain lookup or
  // `in`, a host's own pack titled "toString" would pass for a built-in one. A word picked from
  // the card carries its pack's title with it.
  return (
    <div className="word-panel" data-panel="crocodile" data-status={c.status}>
      <div className="card word-panel__bar">
        <div>
          <h2>🎨 Крокодил (Малюй на смартфоні — вгадують усі)</h2>
          <p className="muted">Обраний гравець отримує полотно для малювання, а решта пишуть версії у чат</p>
        </div>
        <div className="word-panel__buttons">
          <button type="button" className="btn" onClick={() => run('crocodile_show')}>📺 На Сцену</button>
          <button type="button" className="btn" onClick={() => run('crocodile_phones')}>📲 Телефони сюди</button>
          <button type="button" className="btn" onClick={() => run('crocodile_clear_canvas')}>🧹 Очистити малюнок</button>
          {drawing
            ? <button type="button" className="btn btn--primary" onClick={() => run('crocodile_hall_guessed')}>✅ Вгадано голосом! ({c.timeLeft}с)</button>
            : <button type="button" className="btn btn--primary" data-control="crocodile-start" onClick={() => run('crocodile_begin', { word: draft })}>🚀 СТАРТ МАЛЮВАННЯ ({c.roundDuration || 90}с)</button>}
          <button type="button" className="btn" onClick={() => run('crocodile_reset')}>🔄 Скинути</button>
        </div>
      </div>
      <div className="card">
        <p className="muted">🔑 ЗАГАДАНЕ СЛОВО ДЛЯ МАЛЮВАННЯ ({c.drawerPlayerName ? `МАЛЮЄ: ${c.drawerPlayerName.toUpperCase()}` : 'ХУДОЖНИКА ЩЕ НЕ ОБРАНО'}):</p>
        <p className="word-panel__word">{c.secretWord || 'Слово не обрано'}</p>
        <button type="button" className="btn btn--small" onClick={() => run('crocodile_pick_word')}>🎲 Випадкове з паку</button>
      </div>
      <div className="word-panel__cols">
        <div className="word-panel__col">
          <div className="card">
            <h3>🖌️ Хто малює на смартфоні?</h3>
            <select className="field" value={c.drawerPlayerId ?? ''} onChange={(e) => run('crocodile_set_drawer', { playerId: e.target.value })}>
              <option value="">🔓 Виберіть художника зі списку гравців...</option>
              {players.map((p) => <option key={p.id} value={p.id}>🖌️ {p.name} ({p.score} балів)</option>)}
            </select>
            <div className="word-panel__row">
              Час раунду:
              {[45, 60, 90, 120].map((n) => (
                <button key={n} type="button" className={`btn btn--small${c.roundDuration === n ? ' is-on' : ''}`} onClick={() => run('crocodile_set_duration', { seconds: n })}>{n}с</button>
              ))}
            </div>
            <div className="word-panel__row">
              Власне слово вручну:
              <input className="field" value={draft} placeholder="Введіть слово..." onChange={(e) => setDraft(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && setWord()} />
              <button type="button" className="btn btn--small" onClick={setWord}>Встановити</button>
            </div>
          </div>
          <div className="card">
            <div className="word-panel__row">
              <h3>💬 Здогадки гостей ({c.guesses.length})</h3>
              <span>{c.winnerPlayerName ? `🏆 Переможець: ${c.winnerPlayerName}` : drawing ? `⏱️ Таймер: ${c.timeLeft}с` : '🟢 Прийом версій активний'}</span>
            </div>
            <form className="word-panel__row" onSubmit={(e) => { e.preventDefault(); if (guess.trim()) { run('crocodile_host_guess', { text: guess }); setGuess(''); } }}>
              <input className="field" value={guess} placeholder="Введіть версію із залу вручну..." onChange={(e) => setGuess(e.target.value)} />
              <button type="submit" className="btn btn--small" title="Додати версію від залу">➕ Додати</button>
            </form>
            <div className="word-panel__feed">
              {c.guesses.length === 0 && <p className="muted">Здогадок поки немає. Гості можуть вводити варіанти на смартфонах або ведучий — з клавіатури!</p>}
              {c.guesses.map((g) => (
                <div key={g.id} className={`word-panel__row${g.isCorrect ? ' is-correct' : ''}`}>
                  <span>{g.playerName}: {g.text}{g.isCorrect ? ' ✅' : ''}</span>
                  <button type="button" className="btn btn--small" title="Зарахувати перемогу та додати +2 бали" disabled={!crocodileAwardDue(c)}
                    onClick={() => run('crocodile_award', { playerId: g.playerId, playerName: g.playerName })}>🏆 +2</button>
                </div>
              ))}
            </div>
          </div>
        </div>
        <PackCard
          aiCounts={[15, 25, 40, 50]}
          aiDefault={25}
          prefix="crocodile"
          heading="📚 Паки слів для малювання"
          line="Оберіть тему, згенеруйте через AI або створіть і відредагуйте власний пак слів"
          library={library}
          active={c.categoryName}
          items={words}
          activeCount={words.length}
          builtIn={(t) => Object.hasOwn(CROCODILE_WORD_PACKS, t)}
          unit="слів"
          marked={c.secretWord}
          onPick={(word) => run('crocodile_set_word', { word, title: c.categoryName })}
        />
      </div>
    </div>
  );
}
