// The host's panel for the open card: the bell's holder, the card's side, the bell and
// versions switches, and the guests' versions with a reward each. It acts through `run`.
import { useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useGameStore } from '../../store';
import type { ModeAdminProps } from '../types';
import { CARD_LABELS, cardBack, cardReward, playersWithVersions } from './cardView';
import './cards.css';

/**
 * The round's state reaches the panel two ways: the side, the roster and the question come as
 * props, while the bell, the two switches and the rewarded ids are read from the store. The panel
 * writes to neither. Each round action goes out as a named command through `run`, and the buttons
 * change only when new props or store values come back.
 */
export function CardsAdmin({ run, isOpen, players, currentQuestion }: ModeAdminProps) {
  // The selector builds a new object on each call, so useShallow compares it field by field;
  // without that, every call would look like a change. The two switches default in opposite ways:
  // a missing cardBuzzerEnabled counts as on, a missing showCardGuesses as off.
  const { holder, bellEnabled, guessesShown, rewarded } = useGameStore(
    useShallow((s) => ({
      rewarded: s.cardRewardedIds,
      holder: s.cardBuzzedPlayer,
      bellEnabled: s.cardBuzzerEnabled !== false,
      guessesShown: s.showCardGuesses === true,
    })),
  );
  // The fold is local to this panel, so it opens again after a remount. Folding hides the list
  // alone; the count stays in the heading.
  const [expanded, setExpanded] = useState(true);
  // This number is only for the labels: neither reward command carries it. A card of 0 points
  // shows +1.
  const reward = cardReward(currentQuestion);
  // An answer with a picture but no text gives an empty string here, and the answer line is then
  // left out.
  const answer = cardBack(currentQuestion).text;
  // Blank versions are dropped here, but the heading still counts against the whole roster: three
  // players with one real version read as 1 of 3.
  const versions = playersWithVersions(players);

  // The success sound belongs to the turn towards the answer. From the question side both commands
  // go out, the toggle first; from the answer side only the toggle does.
  const flip = () => {
    // isOpen is this render's prop, so the test after this call still sees the side from before
    // the turn.
    run('toggle_answer');
    if (!isOpen) run('sfx_success');
  };
  // Sends the player's id alone. The button goes dead once that id is in the store's rewarded
  // list, not at the click itself.
  const rewardVersion = (playerId: string) => run('card_version_reward', { playerId });

  return (
    <div className={`cards-admin${holder ? ' is-belled' : ''}`} data-role="cards-admin">
      {holder && (
        <div className="cards-admin__bell" data-role="card-bell-banner">
          <div className="cards-admin__bell-who">
            <span className="cards-admin__bell-emoji" aria-hidden="true">🔔</span>
            <div>
              <div className="cards-admin__bell-caption">ПЕРШИЙ ДЗВІНОК! ВІДПОВІДАЄ:</div>
              <div className="cards-admin__bell-name" data-role="card-bell-holder">{holder.name}</div>
            </div>
          </div>
          <div className="cards-admin__bell-actions">
            <button type="button" className="btn cards-admin__btn--ok" data-control="card-bell-reward" onClick={() => run('card_buzzer_reward')}>
              {CARD_LABELS.reward(reward)}
            </button>
            <button type="button" className="btn btn--ghost" data-control="card-bell-dismiss" onClick={() => run('card_buzzer_dismiss')}>
              Скинути дзвінок
            </button>
          </div>
        </div>
      )}

      <div className="cards-admin__row">
        <div className="cards-admin__state">
          <span>🃏 Стан картки:</span>
          <span className={`cards-admin__badge ${isOpen ? 'is-answer' : 'is-question'}`} data-role="card-side">
            {CARD_LABELS.side(isOpen)}
          </span>
          {answer !== '' && (
            <span className="cards-admin__answer" title={answer} data-role="card-answer">• 🔑 Відповідь: {answer}</span>
          )}
        </div>
        <div className="cards-admin__controls">
          <button type="button" className={`btn btn--small${bellEnabled ? ' is-lit' : ''}`} data-control="card-bell-switch"
            title={CARD_LABELS.bellTip(bellEnabled)} onClick={() => run('toggle_card_buzzer')}>
            {CARD_LABELS.bell(bellEnabled)}
          </button>
          <button type="button" className={`btn btn--small${guessesShown ? ' is-lit' : ''}`} data-control="card-guesses-switch"
            title="Показати або приховати написані варіанти гостей на великому екрані Сцени" onClick={() => run('toggle_card_guesses')}>
            {CARD_LABELS.guesses(guessesShown, versions.length)}
          </button>
          <button type="button" className={`btn ${isOpen ? 'cards-admin__btn--back' : 'cards-admin__btn--ok'}`} data-control="card-flip" onClick={flip}>
            {CARD_LABELS.flip(isOpen)}
          </button>
        </div>
      </div>

      <div className="cards-admin__versions" data-role="card-versions">
        <button type="button" className="cards-admin__versions-head" aria-expanded={expanded} onClick={() => setExpanded((v) => !v)}>
          <span aria-hidden="true">💬</span>
          <span>Версії гостей із телефонів:</span>
          <span className={`cards-admin__count${versions.length ? ' is-lit' : ''}`} data-role="card-versions-count">
            {CARD_LABELS.answered(versions.length, players.length)}
          </span>
          <span className="cards-admin__fold">{expanded ? 'Згорнути ▲' : 'Розгорнути ▼'}</span>
        </button>
        {expanded && (versions.length === 0 ? (
          <p className="cards-admin__waiting">⏳ Очікуємо версії від гравців... Вони вводять їх на своїх телефонах або можуть подзвонити в дзвінок 🔔.</p>
        ) : (
          <ul className="cards-admin__chips">
            {versions.map((p) => (
              <li key={p.id} className="cards-admin__chip" data-player={p.id}>
                <div className="cards-admin__chip-text">
                  <span className="cards-admin__chip-name">{p.name}:</span>
                  <span className="cards-admin__chip-version">«{p.currentAnswer}»</span>
                </div>
                <button type="button" className="btn btn--score" data-control="card-version-reward" disabled={rewarded.includes(p.id)}
                  title={CARD_LABELS.versionTip(reward, p.name)} onClick={() => rewardVersion(p.id)}>
                  +{reward}
                </button>
              </li>
            ))}
          </ul>
        ))}
      </div>
    </div>
  );
}
