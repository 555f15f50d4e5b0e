// The hot bomb on the stage: the topic or the holder's task, who holds the bomb, then on whom it went off.
import { initialHotBombState, type HotBombState } from '../../../show/activities/hotbomb';
import type { ActivityStageProps } from '../module';
import '../wordPacks/stage.css';

export function HotBombStage({ hotBombState, networkUrl }: ActivityStageProps) {
  // The initial state fills in whatever the slice lacks, and spreading an undefined slice adds
  // nothing, so the view can be drawn before any bomb state has arrived.
  const h = { ...initialHotBombState, ...(hotBombState as Partial<HotBombState> | undefined) };
  // The task takes the topic's place only while the bomb ticks in the tasks mode. With the task
  // 'Струсніть телефон' the stage shows that text during the round, and the topic again once the
  // status is 'exploded'.
  const prompt = h.mode === 'tasks' && h.status === 'ticking' ? h.currentMiniTask : h.promptTopic;
  // The names fall back with ??, so only null or undefined gives the dash. An exploded round reads
  // explodedPlayerName alone and does not turn to the holder as the panel's round box does.
  return (
    <div className="word-stage" data-stage="hotbomb" data-status={h.status}>
      <div className="word-stage__top">
        <h1 className="word-stage__title">💣 ГАРЯЧА БОМБА</h1>
        {h.status === 'ticking' && <div className="word-stage__box">Передач: {h.passCount}</div>}
      </div>
      <div className="word-stage__middle">
        <p className="word-stage__big" data-testid="hotbomb-stage-topic">{prompt}</p>
        {h.status === 'idle' && <div className="word-stage__card"><div className="word-stage__huge">💣</div><p className="word-stage__big">Чекаємо, поки ведучий запалить ґніт!</p></div>}
        {h.status === 'ticking' && (
          <div className="word-stage__card">
            <div className="word-stage__bomb">💣</div>
            <p className="word-stage__big">Бомба в: {h.holderPlayerName ?? '—'}</p>
          </div>
        )}
        {h.status === 'exploded' && (
          <div className="word-stage__card word-stage__card--boom">
            <div className="word-stage__huge">💥</div>
            <p className="word-stage__big">БАБАХ! Бомба вибухнула в: {h.explodedPlayerName ?? '—'}</p>
            <p>Фант для {h.explodedPlayerName ?? 'гравця'}!</p>
          </div>
        )}
      </div>
      <div className="word-stage__bottom">🌐 Підключайтесь: {networkUrl}</div>
    </div>
  );
}
