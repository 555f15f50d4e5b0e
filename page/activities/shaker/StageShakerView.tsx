// What the audience sees of the race: the vessels, the clock, the countdown and the winner. It keeps
// a live copy of the race that every record replaces, every tick overlays and every heard shake changes.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { initialShakerState, type ShakerState, type ShakerTick } from '../../../show/activities/shaker';
import { targetOf } from '../../../show/activities/shaker/rules';
import type { ActivityStageProps } from '../module';
import { QrCode } from '../../stage/QrCode';
import { useActivityEvent, useActivityTick } from '../../stage/live';
import { stageRace, stageVessels, type HeardShake, type StageRaceEvent } from './stage';
import { ShakerVessel } from './ShakerVessel';
import './shaker.css';

const STATUS_LINE: Record<string, string> = {
  idle: 'Очікування старту',
  countdown: 'Приготуйтеся!',
  shaking: '🔥 ТРЯСІТЬ ТЕЛЕФОНИ!',
  finished: '✅ Раунд завершено',
};

/** Heard shakes are gathered at most this long before they count. */
const HEARD_GATHER_MS = 16;

const fields = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {});

export function StageShakerView({ shakerState, networkUrl }: ActivityStageProps) {
  const record = (shakerState as ShakerState | undefined) ?? initialShakerState;
  const [live, send] = useReducer((s: ShakerState, e: StageRaceEvent) => stageRace(s, e, Date.now()), record);
  // Heard shakes wait a frame and count as one change; anything else that arrives counts them first, so the order holds.
  const heard = useRef<HeardShake[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (heard.current.length) send({ kind: 'shakes', shakes: heard.current.splice(0) });
  }, []);
  const dispatch = useCallback((e: StageRaceEvent) => {
    flush();
    send(e);
  }, [flush]);
  useEffect(() => () => { if (timer.current !== null) clearTimeout(timer.current); }, []);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) first.current = false;
    else dispatch({ kind: 'record', record });
  }, [record, dispatch]);
  useActivityTick('shaker', (data) => dispatch({ kind: 'tick', tick: data as Partial<ShakerTick> }));
  useActivityEvent('shaker', 'shaker:shake', (data) => {
    const d = fields(data);
    if (typeof d.playerId !== 'string') return;
    heard.current.push({ playerId: d.playerId, playerName: d.playerName as string, teamId: d.teamId as string, shakes: Number(d.shakes) });
    timer.current ??= setTimeout(flush, HEARD_GATHER_MS);
  });
  useActivityEvent('shaker', 'shaker:join', (data) => {
    const d = fields(data);
    if (typeof d.playerId === 'string') dispatch({ kind: 'join', playerId: d.playerId, playerName: d.playerName as string, teamId: d.teamId as string });
  });
  const vessels = stageVessels(live);
  const shaking = live.status === 'shaking';
  return (
    <div className={`stage-shaker is-${live.status}`} data-stage="shaker" data-status={live.status} data-mode={live.mode}>
      <header className="stage-shaker__head">
        <h1>{live.skin === 'rocket' ? '🚀' : live.skin === 'cocktail' ? '🍹' : '🍾'} ШЕЙКЕР{live.mode === 'ffa' ? ': Кожен за себе' : ': Командний батл'}</h1>
        <div className="stage-shaker__status" data-shaker-status>
          {STATUS_LINE[live.status] ?? ''}{shaking ? ` · ${live.timeLeft}с` : ''}
        </div>
        <div className="stage-shaker__target">Ціль: {targetOf(live)} ⚡</div>
      </header>
      <div className={`stage-shaker__vessels count-${vessels.length}`}>
        {vessels.length === 0 && <div className="stage-shaker__empty">📱 Очікування гравців… Відскануйте QR та трусіть телефон!</div>}
        {vessels.map((v) => (
          <ShakerVessel key={v.id} theme={live.skin} teamId={v.id} teamName={v.name} color={v.color} progress={v.progress} shakes={v.shakes}
            targetShakes={targetOf(live)} playersCount={v.playersCount} side={v.side} isWinner={v.winner} isShakingRound={shaking} />
        ))}
      </div>
      {live.status === 'countdown' && <div className="stage-shaker__countdown" data-countdown={live.countdown}>{live.countdown}</div>}
      {live.status === 'finished' && live.winnerName && (
        <div className="stage-shaker__winner" data-winner={live.winnerName}>🏆 Переможець: {live.winnerName}</div>
      )}
      {networkUrl && (
        <div className="stage-shaker__join"><QrCode text={networkUrl} size={96} /><span>📱 Скануйте та трусіть!</span></div>
      )}
    </div>
  );
}
