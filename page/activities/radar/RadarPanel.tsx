// The host's radar console: the stage and phones, launch, reveal, next and reset; the poll on air
// (mode, question, options); the live results with every voter's name and the awards; the packs.
import { useEffect, useRef, useState } from 'react';
import { radarActivity, type RadarMode, type RadarVote } from '../../../show/activities/radar';
import { majorityAward, RADAR_NO_WINNER_ALERT, RADAR_OPTION_FALLBACK_COLOR, votesWord, whoAward } from '../../../show/activities/radar/rules';
import { radarStats } from '../../../show/activities/radar/view';
import { VirtualGrid } from '../../admin/VirtualGrid';
import { useActivity, usePanelRun, useShow } from '../panel';
import { RadarPacks } from './RadarPacks';
import './radar.css';

/**
 * Button order and captions for the poll's modes. The first item of a pair is sent as `mode` with
 * radar_set_mode and compared with `r.mode` to light the button, so it must stay a valid
 * RadarMode.
 */
const MODE_BUTTONS: readonly [RadarMode, string][] = [
  ['classic', '📊 Класичне опитування'],
  ['who_among_us', '👥 «Хто з нас?..»'],
  ['majority', '🎯 Вгадай більшість'],
];

/** How long the save-to-pack button says it saved. */
export const SAVED_NOTICE_MS = 1800;

/**
 * Both helpers live outside the component, so the voter grid gets the same function objects on
 * every draw. The player id works as a key because a repeat vote replaces that player's earlier
 * one, so a voter appears once in the results.
 */
const voterKey = (v: RadarVote) => v.playerId;
const voterChip = (v: RadarVote) => <span className="radar-voter" title={v.playerName}>{v.playerName}</span>;

/**
 * Draws straight from the shared radar record and sends changes back as named commands through
 * `run`. Local state is limited to what nobody else needs: the option being typed, the "saved"
 * flash and the text of the last award.
 */
export function RadarPanel() {
  const r = useActivity({ def: radarActivity });
  const players = useShow((s) => s.players);
  const run = usePanelRun();
  const [newOpt, setNewOpt] = useState('');
  const [saved, setSaved] = useState(false);
  const [awarded, setAwarded] = useState<string | null>(null);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A new question or mode drops the last award's note, whoever changed it.
  const firstDraw = useRef(true);
  // The effect watches the record, not the buttons, so a change made from the remote clears the
  // note too. A launch need not alter the question or the mode, which is why the launch button
  // clears the note itself.
  useEffect(() => {
    // React also runs the effect after the first draw, when nothing has changed yet; the ref lets
    // that run pass.
    if (firstDraw.current) firstDraw.current = false;
    else setAwarded(null);
  }, [r.question, r.mode]);
  // The cleanup reads the ref at unmount, so it cancels the latest timer and no state is set on a
  // panel that is gone.
  useEffect(() => () => clearTimeout(savedTimer.current), []);

  // A record whose options are not an array is drawn as having none, which shows the hint instead
  // of failing on `map`.
  const options = Array.isArray(r.options) ? r.options : [];
  // `total` also counts votes for options no longer on the list. One vote for a removed option
  // gives a total of 1, every bar at 0% and no leaders, so the award box below checks both the
  // total and the leaders.
  const { total, stats, leaders } = radarStats(r);
  const leaderIds = new Set(leaders.map((l) => l.option.id));
  const who = r.mode === 'who_among_us';
  const revealed = r.status === 'revealed';

  // The text is sent as typed and the field is emptied at once, without waiting for the command's
  // outcome. Blank input stops here and keeps the field as it is.
  const addOption = () => {
    if (!newOpt.trim()) return;
    run('radar_add_option', { text: newOpt });
    setNewOpt('');
  };
  // Saves the question on air by command; nothing is passed along because the command reads the
  // poll from the store. The button shows success right away, not on a reply.
  const saveToPack = () => {
    if (!r.question.trim()) return;
    run('radar_pack_save_current');
    setSaved(true);
    // A second click within the 1800 ms must drop the first timer. Otherwise a click at 0 and
    // another at 1000 would end the notice at 1800 instead of 2800.
    clearTimeout(savedTimer.current);
    savedTimer.current = setTimeout(() => setSaved(false), SAVED_NOTICE_MS);
  };
  // Works out the award with the same rules the command uses, just to get the note and to catch
  // the cases where nothing can be paid. The points themselves are paid by the command, which
  // computes the award again from the store.
  const award = () => {
    if (who) {
      // The 2 here must match the 2 in radar_award_who and the button's caption, or the note would
      // promise a different sum from the one paid.
      const a = whoAward(r, players, 2);
      if (!a) return;
      // There is an award result but no listed player behind it, so the host gets a message, and
      // neither the command nor the note follows.
      if (!a.playerIds.length) return void globalThis.alert?.(RADAR_NO_WINNER_ALERT);
      run('radar_award_who');
      setAwarded(a.note);
    } else {
      // The 3 is tied in the same way to radar_award_majority and the caption. This branch has no
      // message for an empty winner list.
      const a = majorityAward(r, 3);
      if (!a) return;
      run('radar_award_majority');
      setAwarded(a.note);
    }
  };

  return (
    <div className="radar-panel" data-panel="radar" data-status={r.status} data-mode={r.mode}>
      <div className="card radar-panel__bar">
        <div>
          <h2>📊 Радар Залу (Живі опитування та «Хто з нас?»)</h2>
          <p className="muted">Паки запитань, збереження чернеток між режимами, діаграма на Сцені та нарахування балів</p>
        </div>
        <div className="radar-panel__buttons">
          <button type="button" className="btn" onClick={() => run('radar_show')}>📺 На Сцену</button>
          <button type="button" className="btn" onClick={() => run('radar_phones')}>📲 Телефони сюди</button>
          <button type="button" className="btn btn--primary" data-control="radar-launch" onClick={() => { setAwarded(null); run('radar_launch'); }}>🚀 ЗАПУСТИТИ ОПИТУВАННЯ</button>
          <button type="button" className={`btn${revealed ? ' radar-panel__revealed' : ''}`} data-control="radar-reveal" onClick={() => run('radar_reveal')}>
            {revealed ? '✅ ПІДСУМОК ПОКАЗАНО' : '✨ ПІДСУМОК НА СЦЕНУ'}
          </button>
          <button type="button" className="btn" title="Завантажити наступне запитання з активного паку" onClick={() => run('radar_next_question')}>⏭️ НАСТУПНЕ</button>
          <button type="button" className="btn" data-control="radar-reset" onClick={() => run('radar_reset')}>🧹 Скинути ({total})</button>
        </div>
      </div>
      <div className="radar-panel__cols">
        <div className="radar-panel__col">
          <div className="card radar-panel__editor">
            <div className="radar-panel__row">
              {MODE_BUTTONS.map(([mode, label]) => (
                <button key={mode} type="button" className={`btn btn--small${r.mode === mode ? ' is-on' : ''}`} data-mode-button={mode} onClick={() => run('radar_set_mode', { mode })}>{label}</button>
              ))}
              {who && (
                <button type="button" className="btn btn--small" title="Оновити список варіантів поточними гравцями онлайн без втрати питання" onClick={() => run('radar_populate')}>
                  🔄 Оновити гравців ({players.length})
                </button>
              )}
            </div>
            <div className="radar-panel__row">
              <input className="field radar-panel__question" value={r.question} placeholder="Введіть питання для залу..." data-field="radar-question"
                onChange={(e) => run('radar_set_question', { question: e.target.value })} />
              <button type="button" className="btn btn--small" title="Зберегти це опитування в активний пак" onClick={saveToPack}>{saved ? '✅ Збережено' : '💾 В пак'}</button>
            </div>
            <div className="radar-panel__chips">
              {options.map((o) => (
                <span key={o.id} className="radar-chip" style={{ borderColor: o.color || RADAR_OPTION_FALLBACK_COLOR }} data-option={o.id}>
                  <span className="radar-chip__dot" style={{ background: o.color || RADAR_OPTION_FALLBACK_COLOR }} />
                  {o.text}
                  <button type="button" className="radar-chip__x" title="Видалити варіант" onClick={() => run('radar_remove_option', { id: o.id })}>✕</button>
                </span>
              ))}
            </div>
            <div className="radar-panel__row">
              <input className="field" value={newOpt} placeholder="Додати варіант відповіді (або кандидата)..." onChange={(e) => setNewOpt(e.target.value)}
                onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); addOption(); } }} />
              <button type="button" className="btn btn--small" onClick={addOption}>+ Додати варіант</button>
            </div>
          </div>
          <div className="card radar-panel__results" data-total={total}>
            <div className="radar-panel__row radar-panel__head">
              <h3>📈 Живі результати ({total} {votesWord(total)})</h3>
              <span className={`radar-badge ${revealed ? 'radar-badge--done' : 'radar-badge--open'}`}>{revealed ? '🏁 Підсумок зафіксовано' : '🟢 Голосування відкрите'}</span>
            </div>
            {options.length === 0 && <p className="muted">Додайте варіанти відповіді або виберіть запитання з паку праворуч.</p>}
            {stats.map((st) => {
              // Looking up by id crowns every tied option: votes split 2, 2, 1 mark the first two.
              // Unlike the stage, the panel marks leaders while voting is still open.
              const lead = leaderIds.has(st.option.id);
              const color = st.option.color || RADAR_OPTION_FALLBACK_COLOR;
              return (
                <div key={st.option.id} className={`radar-result${lead ? ' is-leader' : ''}`} data-result={st.option.id} data-count={st.count}>
                  <div className="radar-result__bar" style={{ width: `${st.percent}%`, background: color }} />
                  <div className="radar-result__line">
                    <span>{lead && <span title="Лідер голосування">👑 </span>}{st.option.text}</span>
                    <b>{st.percent}% ({st.count})</b>
                  </div>
                  {st.voters.length > 0 && (
                    <VirtualGrid className="radar-result__voters" items={st.voters} itemKey={voterKey} renderItem={voterChip} rowHeight={26} minColumnWidth={96} gap={4} maxHeight={104} />
                  )}
                </div>
              );
            })}
            {total > 0 && leaders.length > 0 && (
              <div className="radar-leaders">
                <p>{who ? '👑 Перемагає в номінації: ' : '🏆 Більшість залу обрала: '}{leaders.map((l) => l.option.text).join(', ')}</p>
                <button type="button" className="btn btn--primary btn--small" data-control="radar-award" onClick={award}>{who ? '👑 +2 бали переможцю' : '🏆 +3 бали за більшість'}</button>
                {awarded && <p className="radar-leaders__note" data-testid="radar-award-note">✅ {awarded}</p>}
              </div>
            )}
          </div>
        </div>
        <RadarPacks />
      </div>
    </div>
  );
}
