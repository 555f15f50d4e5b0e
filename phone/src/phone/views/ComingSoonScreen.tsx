/*
 * Shows a placeholder card for any screen id, with the icon and title from the label table and a
 * lead text that depends on whether the id is a game state or an activity.
 */
import { GAME_SCREEN_IDS, SCREEN_LABELS } from '../screens';
import type { PhoneScreenProps } from './registry';

/**
 * The list is widened to strings because includes on the literal tuple would not accept an
 * arbitrary string.
 */
const isGameScreen = (id: string) => (GAME_SCREEN_IDS as readonly string[]).includes(id);

/** A screen that is not ready on phones yet. */
export function ComingSoonScreen({ id }: PhoneScreenProps) {
  const label = SCREEN_LABELS[id];
  return (
    <div className="card card--center" data-placeholder={id}>
      <div className="hero-emoji" aria-hidden="true">{label.icon}</div>
      <h2 className="title">{label.title}</h2>
      <p className="lead">
        {isGameScreen(id) ? 'Раунд уже йде — стежте за великим екраном!' : 'Ця розвага вже на великому екрані.'}
      </p>
      <p className="muted">Керування з телефона з’явиться тут зовсім скоро.</p>
    </div>
  );
}
