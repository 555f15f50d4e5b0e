// Intuition on the phone: while bets are open the question on top and, low under the thumb, a big
// number field with the unit, a "±" key, the number as read and "Надіслати"; then the guest's own
// answer, changeable until the reveal; after it the answer, the guest's place and the winner.
import type { FormEvent } from 'react';
import type { IntuitionTopBet } from '../../../../show/activities/intuition';
import { unitFor } from '../../../../show/activities/intuition/units';
import { numberText, readNumber } from '../../../../show/number';
import { usePhone, useWire } from '../../phone/context';
import { mergedRound, numberOf, putGame, recordIn, sendInput, textOf } from '../common/wordGames';
import { definePhoneActivity, type PhoneActivity } from '../kit';
import '../common/wordGames.css';
import './intuition.css';

/**
 * Three groups with different lifetimes. The question, unit and hints follow the host's record;
 * correctValue, top and winnerPlayerName are filled only while the status is 'revealed'; the my…
 * fields belong to this guest and outlive messages that leave them out.
 */
export type IntuitionRound = {
  status: string;
  question: string;
  unit: string;
  minHint: number;
  maxHint: number;
  correctValue: number | null;
  top: IntuitionTopBet[];
  winnerPlayerName: string | null;
  myValue: number | null;
  myDiff: number | null;
  myPlace: number | null;
  /** What the guest is typing; kept through refusals and new messages. */
  draft: string;
};

const initial: IntuitionRound = {
  status: 'idle', question: '', unit: '', minHint: 0, maxHint: 1000, correctValue: null, top: [], winnerPlayerName: null,
  myValue: null, myDiff: null, myPlace: null, draft: '',
};

/**
 * The fields a message for everyone may omit. The reducer uses the list twice: to copy those that
 * are present and to keep those that are absent.
 */
const OWN = ['myValue', 'myDiff', 'myPlace'] as const;
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Folds one message into the round. The host's record is first turned into checked fields, then
 * merged over the old round, and last the guest's answer is dropped if a new round has begun. A
 * message without an intuition record returns the same object.
 */
export function reduceIntuition(round: IntuitionRound, event: string, data: unknown): IntuitionRound {
  const r = recordIn(event, data, 'intuition', 'intuitionState');
  if (!r) return round;
  // Worked out before the rest because the result fields and the clearing below depend on the new
  // status, not on the old one.
  const status = textOf(r.status, round.status);
  // The result fields are gated by status, so a correctValue of 5 sent while betting is stored as
  // null, and going from 'revealed' back to 'betting' empties the last result.
  const heard: Record<string, unknown> = {
    status,
    question: textOf(r.question, round.question),
    unit: textOf(r.unit, round.unit),
    minHint: numberOf(r.minHint, round.minHint),
    maxHint: numberOf(r.maxHint, round.maxHint),
    correctValue: status === 'revealed' ? numOrNull(r.correctValue) : null,
    top: status === 'revealed' && Array.isArray(r.top) ? r.top : [],
    winnerPlayerName: status === 'revealed' && typeof r.winnerPlayerName === 'string' ? r.winnerPlayerName : null,
  };
  // Presence of the key decides, not its value: an explicit null clears the field, while a missing
  // key leaves it out of heard, so the merge keeps the old value.
  for (const key of OWN) if (key in r) heard[key] = numOrNull(r[key]);
  // The last argument names the fields that survive when heard lacks them. The draft is never in
  // heard, so no message can overwrite what the guest is typing.
  const next = mergedRound(round, heard, ['draft', ...OWN]);
  // An idle round, or a round just opened, holds no answer of this guest yet.
  if (status === 'idle' || (status === 'betting' && round.status !== 'betting' && !('myValue' in r))) {
    // Going from 'revealed' to 'betting' without myValue clears an old 12.5, while a second
    // 'betting' message without it does not get here and the 12.5 stays. A record that opens the
    // round and carries myValue keeps it too. The draft is left alone in each case.
    return { ...next, myValue: null, myDiff: null, myPlace: null };
  }
  return next;
}

export const INTUITION_PHONE_TEXTS = {
  waiting: 'Чекаємо на питання від ведучого',
  field: 'Ваше число',
  sign: 'Змінити знак',
  read: 'Розпізнано',
  notRead: 'Це ще не число',
  send: 'Надіслати',
  change: 'Змінити відповідь',
  yours: 'Ваша відповідь',
  none: 'Ви не робили ставку',
  answer: 'Правильна відповідь',
  diff: 'Різниця',
  place: 'Ваше місце',
  winner: 'Переможець',
  // Takes ready text, not numbers, so the caller can add the unit to both ends.
  range: (from: string, to: string) => `Орієнтир: від ${from} до ${to}`,
} as const;

/**
 * unitFor gets the number as well as the unit, so the word can be chosen to suit the amount. When
 * it gives nothing, the number stands alone without a trailing space.
 */
const withUnit = (n: number, unit: string): string => {
  const u = unitFor(n, unit);
  return u ? `${numberText(n)} ${u}` : numberText(n);
};

/** The draft with its sign turned over (a "−" key for keyboards without one). */
export const flipSign = (draft: string): string => {
  // Leading spaces go first; otherwise " -5" would not be seen as negative and would become "-
  // -5".
  const t = draft.trimStart();
  // Both the hyphen and the typographic minus U+2212 count as a sign, but only the hyphen is ever
  // added. So "12" becomes "-12", "−5" becomes "5", and an empty draft becomes "-", ready for the
  // digits.
  return /^[-\u2212]/u.test(t) ? t.slice(1) : `-${t}`;
};

function IntuitionScreen() {
  const wire = useWire();
  const round = usePhone((s) => (s.activities.intuition as IntuitionRound | undefined) ?? initial);
  const refused = usePhone((s) => (s.refused?.kind === 'intuition' ? s.refused.reason : null));
  // Typing goes to the phone's store and not to component state, so the draft sits in the same
  // round the reducer folds and is there when the screen is drawn anew.
  const put = (patch: Partial<IntuitionRound>) => putGame<IntuitionRound>(wire.store, 'intuition', patch);
  // Used only for the line that echoes the number back; null means the draft does not read as a
  // number yet.
  const read = readNumber(round.draft);
  // Sends the text as typed, not the parsed number, and holds back only a blank draft. Nothing is
  // written to myValue here: the guest's answer and the "change" caption appear once a host
  // message brings the value back. The draft stays in the field for further edits.
  const send = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (round.draft.trim()) sendInput(wire, 'activity:intuition:bet', { value: round.draft });
  };
  // The question stays above both the betting form and the result but is hidden while idle. In the
  // result a null myValue means no bet, so difference and place are drawn only for a guest who has
  // one.
  return (
    <div className="card word-game intuition-phone" data-game="intuition" data-status={round.status}>
      {round.question && round.status !== 'idle' && <p className="intuition-phone__question" data-testid="intuition-question">{round.question}</p>}
      {round.status === 'idle' && <p className="word-game__hero">{INTUITION_PHONE_TEXTS.waiting}</p>}
      {round.status === 'betting' && (
        <form className="intuition-phone__entry" onSubmit={send}>
          <p className="muted">{INTUITION_PHONE_TEXTS.range(withUnit(round.minHint, round.unit), withUnit(round.maxHint, round.unit))}</p>
          {round.myValue !== null && (
            <p className="intuition-phone__mine" data-testid="intuition-mine">{INTUITION_PHONE_TEXTS.yours}: <b>{withUnit(round.myValue, round.unit)}</b></p>
          )}
          {refused && <p className="intuition-phone__refused" role="alert" data-testid="intuition-refused">{refused}</p>}
          <div className="intuition-phone__field">
            <button type="button" className="btn intuition-phone__sign" aria-label={INTUITION_PHONE_TEXTS.sign} onClick={() => put({ draft: flipSign(round.draft) })}>±</button>
            <input
              className="input intuition-phone__input"
              inputMode="decimal"
              autoComplete="off"
              aria-label={INTUITION_PHONE_TEXTS.field}
              placeholder="0"
              maxLength={32}
              value={round.draft}
              onChange={(e) => put({ draft: e.target.value })}
              data-testid="intuition-input"
            />
            {round.unit && <span className="intuition-phone__unit">{round.unit}</span>}
          </div>
          <p className="intuition-phone__read" data-testid="intuition-read">
            {round.draft.trim() ? (read === null ? INTUITION_PHONE_TEXTS.notRead : `${INTUITION_PHONE_TEXTS.read}: ${numberText(read)}`) : '\u00a0'}
          </p>
          <button type="submit" className="btn btn--primary btn--big intuition-phone__send" data-action="bet" disabled={!round.draft.trim()}>
            {round.myValue === null ? INTUITION_PHONE_TEXTS.send : INTUITION_PHONE_TEXTS.change}
          </button>
        </form>
      )}
      {round.status === 'revealed' && (
        <div className="intuition-phone__result" data-testid="intuition-result">
          {round.correctValue !== null && <p className="intuition-phone__answer">{INTUITION_PHONE_TEXTS.answer}: <b>{numberText(round.correctValue)}{round.unit ? ` ${round.unit}` : ''}</b></p>}
          {round.myValue === null ? (
            <p className="muted">{INTUITION_PHONE_TEXTS.none}</p>
          ) : (
            <>
              <p>{INTUITION_PHONE_TEXTS.yours}: <b>{withUnit(round.myValue, round.unit)}</b></p>
              {round.myDiff !== null && <p>{INTUITION_PHONE_TEXTS.diff}: <b>±{withUnit(round.myDiff, round.unit)}</b></p>}
              {round.myPlace !== null && <p className="intuition-phone__place" data-testid="intuition-place">{INTUITION_PHONE_TEXTS.place}: <b>#{round.myPlace}</b></p>}
            </>
          )}
          {round.winnerPlayerName && <p className="word-game__hero">🏆 {INTUITION_PHONE_TEXTS.winner}: {round.winnerPlayerName}</p>}
        </div>
      )}
    </div>
  );
}

/**
 * The reducer sees the stage data only because the event is listed here; that is how a phone
 * joining in mid-round gets its question.
 */
export const intuitionPhone: PhoneActivity<IntuitionRound> = definePhoneActivity({
  id: 'intuition',
  label: { icon: '🔮', title: 'Інтуїція' },
  events: ['stage_data_update'],
  initial,
  reduce: reduceIntuition,
  Screen: IntuitionScreen,
});
