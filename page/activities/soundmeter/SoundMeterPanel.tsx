// The host's panel for the sound meter: the microphone and its settings, the round's controls and the
// results. Its steps are the module's commands; the microphone and the round's clock live in the runtime.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { soundmeterActivity } from '../../../show/activities/soundmeter';
import { FIXED_TEAMS, rankedResults, SOUNDMETER_DURATIONS } from '../../../show/activities/soundmeter/rules';
import { useActivity, usePanelRun, useShow } from '../panel';
import { AvailabilityToggle, ForceButton, StageButton, useWallHub } from '../walls/panel';
import { calibrate, calibrationFlag, meterCapture, setMeterPanelOpen } from './meter';
import './soundmeter.css';

/**
 * One entry of the microphone list: the id is sent with the soundmeter_device command and the
 * label is what the host reads.
 */
type Device = { id: string; label: string };

/**
 * Asks the browser for its audio inputs and never rejects, so callers can chain on it without a
 * catch. It runs when the panel mounts and again on refresh.
 */
async function listDevices(): Promise<Device[]> {
  // The await has to stay inside the try, or a rejected enumeration would escape the catch. The
  // catch also covers a browser that offers no mediaDevices in this context, where the property
  // access itself throws.
  try {
    const all = await navigator.mediaDevices.enumerateDevices();
    // Browsers can blank ids and labels until microphone access is granted. Entries without an id
    // are dropped because they could not be selected, and "default" is dropped because the select
    // has its own default option with an empty value. An entry with an id but no label is shown by
    // the first six characters of its id.
    return all.filter((d) => d.kind === 'audioinput' && d.deviceId && d.deviceId !== 'default')
      .map((d) => ({ id: d.deviceId, label: d.label || `Мікрофон ${d.deviceId.slice(0, 6)}` }));
  } catch {
    // An empty list still leaves the select usable, with just its default option.
    return [];
  }
}

/**
 * Draws the controls from three sources: the activity's state, the show's players and teams, and
 * the live capture. Settings and round steps go out through run, and the result is seen when the
 * activity's state changes; only the device list and the notice are kept locally. Microphone
 * restarts and calibration call the meter module directly. React fires onChange while a slider is
 * being dragged, so one drag can send many commands.
 */
export function SoundMeterPanel() {
  const run = usePanelRun();
  const hub = useWallHub();
  const m = useActivity({ def: soundmeterActivity });
  const players = useShow((s) => s.players);
  const teams = useShow((s) => s.teams);
  // The capture lives outside React, so it is read as an external store. Its state function must
  // return the same object until something changes, or React would keep rendering again.
  const mic = useSyncExternalStore(meterCapture.subscribe, meterCapture.state);
  const calibrating = useSyncExternalStore(calibrationFlag.subscribe, calibrationFlag.get);
  const [devices, setDevices] = useState<Device[]>([]);
  // Holds the reason the last start was refused. Only start writes it, so the text stays until
  // another attempt passes the checks or gives a different reason.
  const [notice, setNotice] = useState<string | null>(null);
  // The empty dependency list ties the open flag to the panel's lifetime: set on mount, cleared on
  // unmount. Mounting lists the devices but does not start the capture from here.
  useEffect(() => {
    setMeterPanelOpen(true);
    void listDevices().then(setDevices);
    return () => setMeterPanelOpen(false);
  }, []);
  // Starts the capture with the device stored in the activity, not with a local choice; an empty
  // id stands for the default option.
  const retry = () => void meterCapture.start(m.selectedDeviceId);
  // Reads the list again and restarts the capture side by side; the restart does not wait for the
  // list.
  const refresh = () => {
    void listDevices().then(setDevices);
    retry();
  };
  // Covers both phases of a round and disables the start button through them. The stop button has
  // a narrower condition and appears only while recording.
  const runs = m.status === 'countdown' || m.status === 'recording';
  // Checks the microphone first, then the team, and sends the command only when both pass, so the
  // host sees one reason at a time.
  const start = () => {
    // The button is also disabled without a live microphone; this check keeps the same rule inside
    // the handler.
    if (!mic.live) {
      setNotice('Мікрофон не працює: раунд не почнеться, доки мікрофон не слухає.');
      return;
    }
    // Only a battle needs a team. In hype mode the team buttons are not even drawn, so a null team
    // must not block the start.
    if (m.mode === 'battle' && m.currentTeamId === null) {
      setNotice('Будь ласка, оберіть команду перед стартом!');
      return;
    }
    setNotice(null);
    run('soundmeter_start');
  };
  // Without teams in the show, the fixed ones are offered and the chosen one is matched by name;
  // otherwise the show's teams are matched by id, so two teams with the same name stay distinct.
  // Results whose team id is not among the show's teams keep their +1 button disabled, because
  // there is no score to add to.
  const choices = teams.length === 0 ? FIXED_TEAMS.map((t) => ({ ...t, chosen: m.currentTeamName === t.name }))
    : teams.map((t) => ({ id: t.id, name: t.name, chosen: m.currentTeamId === t.id }));
  // May be missing, and may outlast a live microphone, so the readout and the bar check both:
  // without either they show a dash and 0%.
  const frame = mic.frame;
  // Rows are numbered by their position here, so this order decides the places shown; an empty
  // ranking hides the table and its reset button.
  const ranked = rankedResults(m);
  // In data-mic, live wins over an error, and off means neither. The error text is drawn whenever
  // one is present.
  return (
    <div className="meter-panel" data-panel="soundmeter" data-status={m.status} data-mic={mic.live ? 'live' : mic.error ? 'error' : 'off'}>
      <div className="card">
        <h2>🔊 Шумомір (Noise Meter Engine)</h2>
        <p>Web Audio API вимір гучності залу через мікрофон комп'ютера з прямою трансляцією на Сцену</p>
        <div className="meter-panel__row">
          <AvailabilityToggle wall={'soundmeter' as never} hub={hub} tip="Доступність Шумоміра на смартфонах гостей (увімкнути/сховати розвагу)" />
          <ForceButton wall={'soundmeter' as never} hub={hub} label="Перемкнути всі телефони сюди"
            tip="Примусово перемкнути екрани всіх телефонів гостей на Шумомір (гостям не доведеться нічого натискати самостійно)" />
          <StageButton wall={'soundmeter' as never} hub={hub} label="📺 Вивести Шумомір на Сцену" />
        </div>
      </div>
      <div className="card">
        📱 Підключені телефони / гості ({players.length}):{' '}
        {players.length === 0 ? 'Немає підключених телефонів. Відскануйте QR-код на Сцені!' : <div className="meter-panel__chips">{players.map((p) => <span key={p.id} className="chip">{p.name}</span>)}</div>}
      </div>
      <div className="meter-panel__cols">
        <div className="card">
          <h3>🎙️ Налаштування Мікрофона</h3>
          {mic.error && (
            <div className="meter-panel__error" data-mic-error>⚠️ {mic.error} <button type="button" className="btn btn--small" onClick={retry}>🔄 Спробувати</button></div>
          )}
          <div className="meter-panel__row">
            Джерело звуку (Мікрофон):
            <button type="button" className="btn btn--small" title="Оновити список мікрофонів та перезапустити" onClick={refresh}>🔄 Оновити</button>
          </div>
          <select value={m.selectedDeviceId} onChange={(e) => run('soundmeter_device', { deviceId: e.target.value })}>
            <option value="">За замовчуванням (Default Mic)</option>
            {devices.map((d) => <option key={d.id} value={d.id}>{d.label}</option>)}
          </select>
          <label className="meter-panel__row">Чутливість: {m.sensitivity.toFixed(1)}x
            <input type="range" min={0.5} max={2.5} step={0.1} value={m.sensitivity} onChange={(e) => run('soundmeter_sensitivity', { value: Number(e.target.value) })} />
          </label>
          <label className="meter-panel__row">Поріг шуму: {m.noiseFloor} dB
            <input type="range" min={25} max={65} step={1} value={m.noiseFloor} onChange={(e) => run('soundmeter_floor', { value: Number(e.target.value) })} />
          </label>
          <button type="button" className="btn" disabled={calibrating || !mic.live} onClick={calibrate}>
            {calibrating ? '⏳ Калібруємо тишу (2 сек)...' : '🎯 Відкалібрувати фоновий шум залу'}
          </button>
          <div>
            <span className={`meter-panel__dot${mic.live ? ' is-on' : ''}`} title={mic.live ? 'Мікрофон активний та слухає' : 'Мікрофон не активний'} />
            {' '}ЖИВИЙ РІВЕНЬ: <b data-live-db>{mic.live && frame ? `${frame.db.toFixed(1)} dB` : '—'}</b>
            <div className="meter-panel__level"><i style={{ width: `${mic.live && frame ? frame.level : 0}%` }} /></div>
          </div>
        </div>
        <div className="card">
          <h3>🎮 Керування Раундом Шумоміра</h3>
          <div className="meter-panel__row">
            <button type="button" className={`btn${m.mode === 'battle' ? ' is-chosen' : ''}`} onClick={() => run('soundmeter_set_mode', { mode: 'battle' })}>⚔️ Батл Команд</button>
            <button type="button" className={`btn${m.mode === 'hype' ? ' is-chosen' : ''}`} onClick={() => run('soundmeter_set_mode', { mode: 'hype' })}>🔥 Розігрів Залу (Hype)</button>
          </div>
          <div className="meter-panel__row">Таймер крику:
            {SOUNDMETER_DURATIONS.map((n) => <button key={n} type="button" className={`btn btn--small${m.duration === n ? ' is-chosen' : ''}`} onClick={() => run('soundmeter_duration', { seconds: n })}>{n}с</button>)}
          </div>
          {m.mode === 'battle' && (
            <>
              <div>Оберіть команду, яка кричить зараз:</div>
              <div className="meter-panel__row">
                {choices.map((t) => (
                  <button key={t.id} type="button" className={`btn btn--small${t.chosen ? ' is-chosen' : ''}`} data-team-choice={t.name}
                    onClick={() => run('soundmeter_team', { teamId: t.id, teamName: t.name })}>{t.name}</button>
                ))}
              </div>
            </>
          )}
          {!mic.live && <div className="meter-panel__error" data-mic-off>Раунд не почнеться без мікрофона.</div>}
          {notice && <div className="meter-panel__error" data-notice>{notice}</div>}
          <button type="button" className={`btn btn--primary${m.status === 'recording' ? ' btn--danger' : ''}`} disabled={runs || !mic.live} data-control="meter-start" onClick={start}>
            {m.status === 'countdown' ? `⏳ ВІДЛІК: ${m.countdown}...` : m.status === 'recording' ? `🎙️ ВИМІРЮЄМО (${m.timeLeft.toFixed(1)}с)...` : '🚀 ЗАПУСТИТИ РАУНД КРИКУ'}
          </button>
          {m.status === 'recording' && <button type="button" className="btn btn--danger" data-control="meter-stop" onClick={() => run('soundmeter_stop')}>⏹️ СТОП</button>}
          {ranked.length > 0 && (
            <div>
              <div className="meter-panel__row">ТАБЛИЦЯ РЕЗУЛЬТАТІВ: <button type="button" className="btn btn--small" onClick={() => run('soundmeter_results_reset')}>🧹 Скинути результати</button></div>
              {ranked.map((r, i) => (
                <div key={r.teamId} className="meter-panel__row" data-result={r.teamName}>
                  #{i + 1} {r.teamName} Пік: {r.peakDb.toFixed(1)} dB
                  <button type="button" className="btn btn--small" onClick={() => run('soundmeter_winner', { teamId: r.teamId })}>👑 Корона</button>
                  <button type="button" className="btn btn--small" disabled={!teams.some((t) => t.id === r.teamId)} onClick={() => run('update_team_score', { teamId: r.teamId, delta: 1 })}>+1 бал</button>
                </div>
              ))}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
