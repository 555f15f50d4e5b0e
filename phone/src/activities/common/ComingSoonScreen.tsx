import type { ComponentType } from 'react';
import type { PhoneScreenProps, ScreenLabel } from '../kit';

/** A screen that is not ready on phones yet: for a round of the game, or for an activity. */
export function comingSoon(label: ScreenLabel, kind: 'game' | 'activity'): ComponentType<PhoneScreenProps> {
  function ComingSoonScreen({ id }: PhoneScreenProps) {
    return (
      <div className="card card--center" data-placeholder={id}>
        <div className="hero-emoji" aria-hidden="true">{label.icon}</div>
        <h2 className="title">{label.title}</h2>
        <p className="lead">
          {kind === 'game' ? 'Раунд уже йде — стежте за великим екраном!' : 'Ця розвага вже на великому екрані.'}
        </p>
        <p className="muted">Керування з телефона з’явиться тут зовсім скоро.</p>
      </div>
    );
  }
  return ComingSoonScreen;
}
