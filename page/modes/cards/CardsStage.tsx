// The open card on the stage: a two-sided card that turns to its answer, the guests' versions
// under it while the host shows them, and the bell's holder in a popup.
import { useEffect, useState } from 'react';
import { StageMedia } from '../../stage/StageMedia';
import { useLastPresent, usePresence } from '../../stage/presence';
import type { Player } from '../../store/types';
import type { ModeStageProps } from '../types';
import { cardBack, cardFront, getCardTextFontSize, mediaHeightShare, playersWithVersions, type CardSide } from './cardView';
import './cards.css';

/**
 * Milliseconds given to both the versions panel and the bell popup for leaving, through
 * usePresence.
 */
const EXIT_MS = 300;

/**
 * Both faces are in the markup at once and a class on their parent turns them, so each works out
 * its own text size and media box.
 */
function Face({ side, isBack }: { side: CardSide; isBack: boolean }) {
  // Media of spaces alone counts as none, which drops the box and also picks the larger text
  // sizes: a 60-letter front gets at most 4.6rem without media, 3.5rem with it.
  const hasMedia = side.media.trim() !== '';
  return (
    <div className={`cards-stage__face cards-stage__face--${isBack ? 'back' : 'front'}`} data-face={isBack ? 'back' : 'front'}>
      {isBack && <div className="cards-stage__label">ВІДПОВІДЬ:</div>}
      <div className="cards-stage__text" style={{ fontSize: getCardTextFontSize(side.text, hasMedia, isBack) }}>{side.text}</div>
      {hasMedia && (
        <div className="cards-stage__media" style={{ maxHeight: `${mediaHeightShare(side.text, isBack) * 100}%` }}>
          <StageMedia src={side.media} className="cards-stage__media-item" muted />
        </div>
      )}
    </div>
  );
}

/**
 * Draws the list it is given, which during the exit is the remembered one. Chips start 0.05s
 * apart, so the third waits 0.1s.
 */
function Versions({ players, leaving }: { players: Player[]; leaving: boolean }) {
  return (
    <div className={`cards-stage__versions${leaving ? ' is-leaving' : ''}`} data-role="card-versions">
      <div className="cards-stage__versions-head">
        <span aria-hidden="true">💬</span>
        <span>ВЕРСІЇ ГОСТЕЙ:</span>
        <span className="cards-stage__versions-count">({players.length} надіслано)</span>
      </div>
      <div className="cards-stage__chips">
        {players.map((p, i) => (
          <div key={p.id} className="cards-stage__chip" data-player={p.id} style={{ animationDelay: `${i * 0.05}s` }}>
            <span className="cards-stage__chip-name">{p.name}:</span>
            <span className="cards-stage__chip-version">«{p.currentAnswer}»</span>
          </div>
        ))}
      </div>
    </div>
  );
}

export function CardsStage({ question, showAnswer, players = [], showCardGuesses = false, cardBuzzedPlayer }: ModeStageProps) {
  // The card is first drawn on its question side and turns to the side the data gives.
  const [settled, setSettled] = useState(false);
  // A change made in the first frame callback could still land before the browser has painted the
  // question side, and the card would then appear already turned. The second, nested frame lets
  // that side be painted first.
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setSettled(true));
    });
    // `frame` holds the id of whichever request is pending, so an unmount between the two frames
    // cancels the right one.
    return () => cancelAnimationFrame(frame);
  }, []);

  // The default in the parameters covers only undefined; this one covers null too.
  const versions = playersWithVersions(players ?? []);
  const versionsShown = showCardGuesses === true && versions.length > 0;
  const versionsLayer = usePresence(versionsShown, EXIT_MS);
  // Once the panel is to hide, the live list may already be empty, so the leaving panel draws the
  // last list that was shown.
  const lastVersions = useLastPresent(versionsShown ? versions : null) ?? versions;
  const bell = usePresence(!!cardBuzzedPlayer, EXIT_MS);
  // Keeps a name for the popup to show while it leaves after the bell is cleared. A current holder
  // takes precedence over it below.
  const lastHolder = useLastPresent(cardBuzzedPlayer);

  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, with or without a question.
  if (!question) {
    return <div className="cards-stage"><div className="cards-stage__waiting">Очікування вибору картки...</div></div>;
  }
  // Only the turn waits for `settled`; the heading and data-side follow showAnswer from the first
  // render.
  const turned = settled && showAnswer;
  return (
    <div className="cards-stage" data-side={showAnswer ? 'answer' : 'question'}>
      <div className={`cards-stage__heading${showAnswer ? ' is-answer' : ''}`} data-role="card-heading">
        {showAnswer ? 'ПРАВИЛЬНА ВІДПОВІДЬ' : 'КАРТКА-ЗАПИТАННЯ'}
      </div>
      <div className={`cards-stage__card${versionsShown ? ' is-short' : ''}`}>
        <div className={`cards-stage__turn${turned ? ' is-turned' : ''}`}>
          <Face side={cardFront(question)} isBack={false} />
          <Face side={cardBack(question)} isBack />
        </div>
      </div>
      {versionsLayer.mounted && <Versions players={lastVersions} leaving={versionsLayer.leaving} />}
      {bell.mounted && lastHolder && (
        <div className={`cards-stage__bell${bell.leaving ? ' is-leaving' : ''}`} data-role="card-bell">
          <div className="cards-stage__bell-title">🔔 ДЗВІНОК! 🔔</div>
          <div className="cards-stage__bell-caption">ВІДПОВІДАЄ:</div>
          <div className="cards-stage__bell-name">{(cardBuzzedPlayer ?? lastHolder).name}</div>
        </div>
      )}
    </div>
  );
}
