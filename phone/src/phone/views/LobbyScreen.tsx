/*
 * Greets a joined guest with their name, score and, when set, the event title, all read from the
 * phone's store. Stage data comes from the host unchecked, so the title is narrowed step by step
 * before use.
 */
import { isRecord } from '../../../../show/text';
import { textOr } from '../../shared/records';
import { usePhone } from '../context';
import { offeredActivities } from '../screens';

/** The waiting screen: the guest is in, the host has not started a round yet. */
export function LobbyScreen() {
  const name = usePhone((s) => s.name);
  const score = usePhone((s) => s.score);
  // Selects a boolean, not the list: offeredActivities builds a new array on each call, which
  // would never compare equal to the last one.
  const hasActivities = usePhone((s) => offeredActivities(s.enabled).length > 0);
  const title = usePhone((s) => {
    // Null stage data or settings that are not a record end as an empty title, and then no title
    // line is drawn.
    const lobby = s.stageData && isRecord(s.stageData.lobbySettings) ? s.stageData.lobbySettings : null;
    return lobby ? textOr(lobby.title).trim() : '';
  });
  return (
    <div className="card card--center lobby" data-testid="waiting">
      {title && <p className="event-title">{title}</p>}
      <div className="hero-emoji hero-emoji--pulse" aria-hidden="true">🎤</div>
      <h1 className="title">Привіт, {name}!</h1>
      <p className="lead">Ви в грі. Дивіться на великий екран — ведучий ось-ось почне.</p>
      <div className="score-card">
        <span className="muted">Ваші бали</span>
        <span className="score-card__value">{score}</span>
      </div>
      {hasActivities && <p className="muted">Поки чекаєте, загляньте в розваги вгорі.</p>}
    </div>
  );
}
