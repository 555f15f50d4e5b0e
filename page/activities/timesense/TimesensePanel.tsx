// The host's stopwatch panel: target and fade-out, start, finish and reset, and the ranking with awards.
import { useMemo } from 'react';
import { useActivity, usePanel, usePanelRun, useShow } from '../panel';
import { timesenseRef } from './ref';
import { rankedResults, settingsLocked } from './rules';
import '../wheel/wheel.css';

const signed = (n: number): string => `${n > 0 ? '+' : ''}${n.toFixed(3)}`;

export function TimesensePanel() {
  const t = useActivity(timesenseRef);
  const players = useShow((s) => s.players);
  const run = usePanelRun();
  const { hub } = usePanel();
  const locked = settingsLocked(t);
  const ranked = useMemo(() => rankedResults(t), [t]);
  const listedIds = useMemo(() => new Set(players.map((p) => p.id)), [players]);
  return (
    <div className="party-panel" data-panel="timesense" data-status={t.status}>
      <div className="card">
        <h2>⏱️ Відчуття часу — Пульт ведучого</h2>
        <div className="party-row">
          <button type="button" className="btn" onClick={() => hub.selectStageView('timesense')}>📺 Вивести на Сцену</button>
          <button type="button" className="btn" onClick={() => hub.forceMobile('timesense')}>📲 Відкрити на телефонах</button>
        </div>
      </div>
      <div className="card">
        <div className="party-row">
          <label>🎯 Ціль (с): <input type="number" min={3} max={60} step={0.5} disabled={locked} defaultValue={t.targetSeconds} key={`t${t.targetSeconds}`}
            onBlur={(e) => run('timesense_set_target', { seconds: e.target.value })} /></label>
          <label>🌫️ Зникає через (с, 0 — наосліп): <input type="number" min={0} max={120} step={0.5} disabled={locked} defaultValue={t.fadeOutAfterSeconds} key={`f${t.fadeOutAfterSeconds}`}
            onBlur={(e) => run('timesense_set_fadeout', { seconds: e.target.value })} /></label>
        </div>
        <div className="party-row">
          {t.status !== 'running' && <button type="button" className="btn btn--primary" data-control="timesense-start" onClick={() => run('timesense_start')}>▶ СТАРТ (3-2-1)</button>}
          {t.status === 'running' && <button type="button" className="btn btn--primary" data-control="timesense-finish" onClick={() => run('timesense_finish')}>🏁 Завершити раунд</button>}
          <button type="button" className="btn" data-control="timesense-reset" onClick={() => run('timesense_reset')}>🔄 Скинути</button>
        </div>
        <div>Стан: {t.status === 'countdown' ? `відлік ${t.countdown}` : t.status} · Зупинилися: {ranked.length} з {players.length}</div>
      </div>
      <div className="card">
        <h3>🏆 Результати</h3>
        {t.status !== 'finished' && ranked.length > 0 && <p>Результати відкриються після завершення раунду.</p>}
        {t.status === 'finished' && ranked.map((r, i) => {
          const listed = listedIds.has(r.playerId);
          return (
            <div key={r.playerId} className="party-item" data-result={r.playerId}>
              <strong>{i + 1}.</strong> <span>{r.playerName}</span> <span>{r.pressedTimeSec.toFixed(3)} с ({signed(r.diffSec)})</span>
              <button type="button" className="btn btn--small" disabled={!listed} title={listed ? '' : 'Гостя немає у списку гравців'}
                onClick={() => run('update_player_score', { playerId: r.playerId, delta: i === 0 ? 10 : 5 })}>+{i === 0 ? 10 : 5}</button>
            </div>
          );
        })}
        {t.status === 'finished' && !ranked.length && <p>Ніхто не натиснув СТОП.</p>}
      </div>
    </div>
  );
}
