// The cards round on the phone: the card's front (its answer once turned), who holds the
// bell, a field for a version and the big bell button.
import { useState } from 'react';
import { MAX_ANSWER_LENGTH } from '../../../../show/limits';
import { usePhone, useWire } from '../../phone/context';
import { isVideoRef, phoneMediaSrc } from '../../shared/media';
import { bellReady, versionsOpen, type CardsRound } from './round';
import './cards.css';

/**
 * The order of the tests is the rule: a turned card outranks a closed bell, and a closed bell
 * outranks a holder. If Тарас holds the bell and the card is then turned, the button says the card
 * is turned, not that the bell is taken. The last label is reached under the same three conditions
 * as bellReady, so the call to ring shows just when the button is enabled; change one and the
 * other must follow.
 */
function bellLabel(r: CardsRound, mine: boolean): string {
  if (r.showAnswer) return '🃏 Картку перевернуто';
  if (!r.bellEnabled) return '🔕 Дзвінок вимкнено';
  if (r.holder) return mine ? '🔔 Ви перші! Відповідайте' : '🔔 Дзвінок уже взяли';
  return '🔔 ДЗВІНОК!';
}

function Front({ round }: { round: CardsRound }) {
  const link = useWire().link;
  // An empty image gives null here, which leaves out both the video and the picture below.
  const src = round.image ? phoneMediaSrc(round.image, link) : null;
  return (
    <div className="card cards-phone__card" data-role="card-front">
      <div className="cards-phone__points">🃏 Картка · +{round.points}</div>
      {src && (isVideoRef(round.image)
        ? <video className="cards-phone__media" src={src} autoPlay muted loop playsInline />
        : <img className="cards-phone__media" src={src} alt="" />)}
      {round.question && <p className="cards-phone__question">{round.question}</p>}
      {round.showAnswer && (
        <div className="cards-phone__answer" data-role="card-answer">
          <span className="cards-phone__answer-label">ВІДПОВІДЬ:</span>
          <span className="cards-phone__answer-text">{round.answer}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Both states take round.myVersion once, at mount, and do not follow it later. CardsScreen gives
 * the form a key made from the card's front, so another card mounts a new form instead of carrying
 * the old draft over.
 */
function VersionForm({ round }: { round: CardsRound }) {
  const wire = useWire();
  const refused = usePhone((s) => s.refused);
  const [draft, setDraft] = useState(round.myVersion);
  const [sent, setSent] = useState(round.myVersion);
  const open = versionsOpen(round);
  const text = draft.trim();
  // The store keeps one refusal for the whole phone, so its kind decides whether it belongs under
  // this field or by the bell.
  const refusedHere = refused?.kind === 'card_answer';
  // The guards repeat the button's disabled conditions, so a blank draft or a turned card sends
  // nothing. The trimmed text is what goes out: "  Канберра " is sent and shown as "Канберра". The
  // sent mark moves only when submit reports success.
  const send = () => {
    if (!open || text === '') return;
    if (wire.submit('submit_card_answer', text)) setSent(text);
  };
  // preventDefault keeps the browser from submitting the form itself and reloading the page.
  return (
    <form className="cards-phone__form" onSubmit={(e) => { e.preventDefault(); send(); }}>
      <label className="field-label" htmlFor="card-version">Ваша версія відповіді</label>
      <div className="cards-phone__row">
        <input id="card-version" className="input cards-phone__input" type="text" value={draft} maxLength={MAX_ANSWER_LENGTH}
          placeholder="Напишіть, що на картці…" disabled={!open} autoComplete="off" onChange={(e) => setDraft(e.target.value)} />
        <button type="submit" className="btn btn--primary cards-phone__send" disabled={!open || text === ''} data-control="card-version-send">
          Надіслати
        </button>
      </div>
      {refusedHere ? (
        <p className="notice" role="alert" data-role="card-refused">{refused.reason}</p>
      ) : sent && <p className="muted" data-role="card-version-sent">✅ Надіслано: «{sent}»</p>}
    </form>
  );
}

export function CardsScreen() {
  const round = usePhone((s) => s.rounds.cards) as CardsRound;
  const playerId = usePhone((s) => s.playerId);
  const refused = usePhone((s) => s.refused);
  const wire = useWire();
  // Compared by id, not by name, since two guests could carry the same name.
  const mine = !!round.holder && round.holder.id === playerId;
  const ready = bellReady(round);
  return (
    <div className="cards-phone" data-testid="cards">
      <Front round={round} />
      <div className="cards-phone__status" aria-live="polite" data-role="card-bell-status">
        {round.holder ? (
          <span className={mine ? 'cards-phone__holder is-me' : 'cards-phone__holder'}>
            {mine ? '🔔 Ви подзвонили першими — відповідайте вголос!' : `🔔 Відповідає: ${round.holder.name}`}
          </span>
        ) : round.rewarded ? (
          <span className="cards-phone__rewarded">🎉 {round.rewarded.name} +{round.rewarded.points}</span>
        ) : null}
      </div>
      <div className="cards-phone__controls">
        <VersionForm key={`${round.question}\u0000${round.image}`} round={round} />
        {refused?.kind === 'card_buzz' && <p className="notice" role="alert" data-role="card-bell-refused">{refused.reason}</p>}
        <button type="button" className={`btn btn--big cards-phone__bell${ready ? ' is-ready' : ''}${mine ? ' is-mine' : ''}`}
          disabled={!ready} data-control="card-bell" onClick={() => wire.submit('submit_card_buzz')}>
          {bellLabel(round, mine)}
        </button>
      </div>
    </div>
  );
}
