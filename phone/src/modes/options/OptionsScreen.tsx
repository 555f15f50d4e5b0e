// The options round on the phone: write a lie, vote for the truth, see how the round went.
import { useEffect, useRef, useState } from 'react';
import { MAX_ANSWER_LENGTH } from '../../../../show/limits';
import { usePhone, useWire } from '../../phone/context';
import type { PhoneScreenProps } from '../kit';
import { initialOptionsRound, myOutcome, voteStatus, type OptionsRound } from './round';
import './options.css';

/**
 * A null, undefined or empty reason renders nothing, so callers need no check of their own.
 */
function Refused({ reason }: { reason: string | null | undefined }) {
  return reason ? <div className="notice opt-phone__refused" role="alert" data-role="refused">{reason}</div> : null;
}

/** What the guest typed for each question, so a return to the screen finds it in the field. */
const drafts = new Map<string, string>();

/**
 * Each step is a separate component, so a change of step unmounts the old one and its local state
 * goes with it. Only the drafts map outlives that. Until the store has an options round, the
 * initial one stands in for it.
 */
export function OptionsScreen(_props: PhoneScreenProps) {
  const round = usePhone((s) => (s.rounds.options as OptionsRound | undefined) ?? initialOptionsRound);
  return (
    <div className="screen opt-phone" data-step={round.step}>
      {round.step === 'question' && <LieStep round={round} />}
      {round.step === 'voting' && <VoteStep round={round} />}
      {round.step === 'results' && <ResultsStep round={round} />}
      {round.step === 'waiting' && (
        <div className="screen--center opt-phone__wait">
          <div className="hero-emoji hero-emoji--pulse">🎭</div>
          <div className="lead">Чекаємо на питання раунду…</div>
        </div>
      )}
    </div>
  );
}

function LieStep({ round }: { round: OptionsRound }) {
  const wire = useWire();
  // What was typed on this phone comes before the lie the host told. The ?? matters: a field the
  // guest emptied is stored as '' and stays empty, where || would bring the old lie back.
  const [text, setText] = useState(() => drafts.get(round.question) ?? round.myLie ?? '');
  // Null means no lie is known to be sent. If the host says the guest has answered but gives no
  // text, the mark is '', which is not null, so the button offers to send again.
  const [sent, setSent] = useState<string | null>(round.alreadyAnswered ? (round.myLie ?? '') : null);
  // The typing state last told to the host. A ref, since nothing on the screen depends on it and
  // the unmount cleanup must read its latest value.
  const typing = useRef(false);
  const before = useRef(sent);
  const refused = usePhone((s) => s.refused);
  // A refused lie did not count: the field keeps it, the mark goes back.
  useEffect(() => {
    // With "Птах" accepted and then "Сир" refused, the mark returns to "Птах" while the field
    // still holds "Сир"; the two differ, so the button is enabled again. When the refusal is
    // cleared to null, nothing happens here.
    if (refused?.kind === 'fake_answer') setSent(before.current);
  }, [refused]);

  // Sends only when the state changes, so a run of keystrokes costs one message and not one per
  // key.
  const tellTyping = (now: boolean) => {
    if (typing.current === now) return;
    typing.current = now;
    wire.submit('player_typing', now);
  };
  // Leaving the step in the middle of typing, for instance when voting starts, would otherwise
  // leave the host with a typing state that is never taken back.
  useEffect(() => () => {
    if (typing.current) wire.submit('player_typing', false);
  }, [wire]);

  // Text equal to the lie already sent does not count as typing, nor does a blank field, so typing
  // the sent lie back in ends the state.
  const change = (value: string) => {
    setText(value);
    drafts.set(round.question, value);
    tellTyping(value.trim() !== '' && value !== sent);
  };
  // before must take the old mark ahead of setSent, as it is what a refusal restores. Typing is
  // ended first, so the host hears that before the lie itself.
  const send = () => {
    const lie = text.trim();
    if (!lie) return;
    tellTyping(false);
    before.current = sent;
    if (wire.submit('submit_fake_answer', lie)) setSent(lie);
  };
  // Any edit that changes the trimmed text makes this false, which hides the confirmation and
  // enables the button for another send.
  const done = sent !== null && text.trim() === sent;
  // One state at a time: a refusal stands alone.
  const refusedLie = refused?.kind === 'fake_answer' ? refused.reason : null;

  return (
    <>
      <div className="card">
        <div className="muted">ПИТАННЯ РАУНДУ</div>
        <div className="title opt-phone__question" data-role="question">{round.question}</div>
      </div>
      <div className="opt-phone__bottom">
        <label className="field-label" htmlFor="opt-lie">Напишіть переконливу брехню</label>
        <textarea
          id="opt-lie"
          className="input opt-phone__lie"
          value={text}
          maxLength={MAX_ANSWER_LENGTH}
          rows={3}
          placeholder="Ваша вигадана відповідь"
          onChange={(e) => change(e.target.value)}
          onBlur={() => tellTyping(false)}
          data-role="lie"
        />
        {refusedLie ? <Refused reason={refusedLie} /> : done ? (
          <div className="opt-phone__ok" data-role="sent">✅ Брехню надіслано. Можна змінити до голосування.</div>
        ) : round.alreadyAnswered && sent === null && <div className="muted">Ведучий уже має вашу відповідь. Можна надіслати іншу.</div>}
        <button type="button" className="btn btn--primary btn--big" disabled={!text.trim() || done} onClick={send} data-control="send-lie">
          {sent === null ? '📨 Надіслати' : '📨 Надіслати знову'}
        </button>
      </div>
    </>
  );
}

/**
 * A tap is marked at once, without waiting for the host; a later refusal or a new round from the
 * host corrects the mark.
 */
function VoteStep({ round }: { round: OptionsRound }) {
  const wire = useWire();
  const [chosen, setChosen] = useState<string | null>(round.votedId);
  const before = useRef(chosen);
  const refused = usePhone((s) => s.refused);
  // A new shuffle gives the entries new ids, so a mark kept from the old list would match no
  // button. The round's votedId replaces the local choice whenever it or the list changes.
  useEffect(() => setChosen(round.votedId), [round.votedId, round.options]);
  // A refused vote did not count: the earlier one stands.
  useEffect(() => {
    if (refused?.kind === 'vote') setChosen(before.current);
  }, [refused]);
  // The guest's own lie is left out of the list. While ownId is null, every entry is shown.
  const shown = round.options.filter((o) => o.id !== round.ownId);
  const status = voteStatus(chosen, refused?.kind === 'vote' ? refused.reason : null);
  // The earlier choice is saved before the new one is marked: with v1_2 chosen, a refused tap on
  // v1_0 puts the mark back on v1_2.
  const vote = (id: string) => {
    before.current = chosen;
    if (wire.submit('submit_vote', id)) setChosen(id);
  };
  return (
    <>
      <div className="card">
        <div className="muted">Що з цього правда?</div>
        <div className="lead opt-phone__question">{round.question}</div>
      </div>
      <div className="opt-phone__bottom opt-phone__list" data-role="vote-list">
        {shown.map((o) => (
          <button
            key={o.id}
            type="button"
            className={`btn btn--big opt-phone__option${chosen === o.id ? ' btn--on is-chosen' : ''}`}
            aria-pressed={chosen === o.id}
            onClick={() => vote(o.id)}
            data-option={o.id}
          >
            {chosen === o.id ? '✅ ' : ''}{o.text}
          </button>
        ))}
        {status.refused ? <Refused reason={status.text} /> : <div className="muted opt-phone__hint" data-role="vote-hint">{status.text}</div>}
      </div>
    </>
  );
}

function ResultsStep({ round }: { round: OptionsRound }) {
  const playerId = usePhone((s) => s.playerId);
  const name = usePhone((s) => s.name);
  // The step can begin before its results arrive, as after a sync during the reveal; until then
  // the guest is sent to the big screen.
  if (!round.results) {
    return (
      <div className="screen--center">
        <div className="hero-emoji">🔍</div>
        <div className="lead">Дивіться на екран: відкриваємо варіанти!</div>
      </div>
    );
  }
  // Both id and name are passed because votes for a guest's lie may carry the author's name
  // instead of an id.
  const o = myOutcome(round.results, { playerId, name });
  // A negative number brings its own minus, so only gains need a sign: 3 gives "+3", -1 gives "-1"
  // and 0 stays "0".
  const sign = o.diff > 0 ? `+${o.diff}` : `${o.diff}`;
  // Any vote other than null, "correct" or "host" went to another guest's lie and shows as being
  // fooled. Each fooled guest is worth one point, so the length of the list is also the gain.
  return (
    <div className="opt-phone__results" data-role="results">
      <div className="card card--center">
        <div className="muted">Правда</div>
        <div className="title" data-role="truth">{o.truth ?? '—'}</div>
      </div>
      <div className="card">
        {o.vote === 'correct' && <div className="lead">🎯 Ви вгадали правду (+2)</div>}
        {o.vote === 'host' && <div className="lead">☄️ Пастка ведучого (-1)</div>}
        {o.vote !== null && o.vote !== 'correct' && o.vote !== 'host' && <div className="lead">😅 Вас обдурили</div>}
        {o.vote === null && <div className="muted">Ви не голосували</div>}
        <div className="lead" data-role="fooled">
          {o.fooled.length ? `🎭 Ви обдурили: ${o.fooled.join(', ')} (+${o.fooled.length})` : 'Вашій брехні ніхто не повірив'}
        </div>
      </div>
      <div className="score-card opt-phone__score">
        <div className={`opt-phone__diff${o.diff > 0 ? ' is-up' : o.diff < 0 ? ' is-down' : ''}`} data-role="diff">{sign}</div>
        {o.score !== null && <div className="muted">Рахунок: {o.score}</div>}
      </div>
    </div>
  );
}
