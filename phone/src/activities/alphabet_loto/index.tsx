// Алфавіт & Лото on the phone, one screen by mode. Alphabet: the topic, the letter once the spin
// ends and a big buzz button, disabled with its reason. Loto: a ticket asked for on opening, 3×5
// cells that mark drawn numbers, the barrel, "n з max", BINGO and its verdict.
import { useEffect } from 'react';
import { isRecord } from '../../../../show/text';
import { usePhone, useWire } from '../../phone/context';
import { definePhoneActivity, liveEventOf, type PhoneActivity, type PhoneSelf } from '../kit';
import { sendParty } from '../common/party';
import '../common/party.css';

type Ticket = { numbers: number[]; markedNumbers: number[] };
type Claim = { id: string; playerId: string; type: string; valid: boolean };

export type AlphabetLotoRound = {
  mode: 'alphabet' | 'loto';
  topic: string;
  letter: string | null;
  spinning: boolean;
  buzzedId: string | null;
  buzzedName: string | null;
  blocked: string[];
  max: number;
  drawn: number[];
  barrel: number | null;
  ticket: Ticket | null;
  myClaim: Claim | null;
};

const initial: AlphabetLotoRound = {
  mode: 'alphabet', topic: '', letter: null, spinning: false, buzzedId: null, buzzedName: null, blocked: [],
  max: 45, drawn: [], barrel: null, ticket: null, myClaim: null,
};
const nums = (v: unknown): number[] => (Array.isArray(v) ? v.filter((n): n is number => typeof n === 'number') : []);
const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function reduceAlphabetLoto(round: AlphabetLotoRound, event: string, data: unknown, self: PhoneSelf): AlphabetLotoRound {
  const l = event === 'stage_data_update' ? (isRecord(data) ? data.alphabetLotoState : undefined) : event === liveEventOf('alphabet_loto') ? data : undefined;
  if (!isRecord(l)) return round;
  const drawn = nums(l.drawnNumbers);
  // A new game (no draws, or fewer than before) drops the old ticket unless a new one comes with it.
  const newGame = drawn.length < round.drawn.length || nums(l.drawnNumbers).length === 0 && round.drawn.length > 0;
  const given = Object.hasOwn(l, 'myTicket') ? (isRecord(l.myTicket) ? { numbers: nums(l.myTicket.numbers), markedNumbers: nums(l.myTicket.markedNumbers) } : null) : undefined;
  const claims = Array.isArray(l.bingoClaims) ? l.bingoClaims.filter(isRecord) : [];
  const mine = Object.hasOwn(l, 'myClaim') ? (isRecord(l.myClaim) ? l.myClaim : undefined) : claims.find((c) => c.playerId === self.playerId);
  return {
    mode: l.mode === 'loto' ? 'loto' : 'alphabet',
    topic: str(l.alphabetTopic) ?? round.topic,
    letter: l.isSpinningLetter === true ? null : str(l.activeLetter),
    spinning: l.isSpinningLetter === true,
    buzzedId: str(l.buzzedPlayerId),
    buzzedName: str(l.buzzedPlayerName),
    blocked: Array.isArray(l.blockedPlayerIds) ? l.blockedPlayerIds.filter((x): x is string => typeof x === 'string') : [],
    max: l.lotoMaxNumber === 90 ? 90 : 45,
    drawn,
    barrel: typeof l.currentBarrel === 'number' ? l.currentBarrel : null,
    ticket: given !== undefined ? given : newGame ? null : round.ticket,
    myClaim: mine ? { id: String(mine.id), playerId: String(mine.playerId), type: String(mine.type), valid: mine.valid === true } : newGame ? null : round.myClaim,
  };
}

/** Why this phone may not buzz now, or null. */
export function buzzBlock(r: AlphabetLotoRound, me: string | null): string | null {
  if (r.spinning) return 'Літера ще крутиться…';
  if (r.buzzedId) return r.buzzedId === me ? 'Ви відповідаєте — кажіть слово!' : `Відповідає ${r.buzzedName ?? 'інший гість'}`;
  if (me && r.blocked.includes(me)) return 'Ви вже відповідали на цю літеру';
  return null;
}

function AlphabetView({ round }: { round: AlphabetLotoRound }) {
  const wire = useWire();
  const me = usePhone((s) => s.playerId);
  const refused = usePhone((s) => (s.refused?.kind === 'alphabet_buzz' ? s.refused.reason : null));
  const block = buzzBlock(round, me);
  return (
    <div className="party-phone" data-screen="alphabet">
      <h2 className="title">🔤 Алфавіт-Бліц</h2>
      <p className="lead">{round.topic}</p>
      <div className="party-phone__letter" data-letter={round.letter ?? ''}>{round.spinning ? '🎲' : round.letter ?? '?'}</div>
      {block && <p className="muted" data-reason>{block}</p>}
      {refused && <p className="party-phone__refused" role="alert">{refused}</p>}
      <button type="button" className="btn btn--primary party-phone__big party-phone__stop" data-control="alphabet-buzz" disabled={block !== null}
        onClick={() => sendParty(wire, 'activity:alphabet:buzz', {})}>🙋 Я ЗНАЮ СЛОВО!</button>
    </div>
  );
}

function LotoView({ round }: { round: AlphabetLotoRound }) {
  const wire = useWire();
  const refused = usePhone((s) => (s.refused?.kind === 'loto_bingo' ? s.refused.reason : null));
  const joined = usePhone((s) => s.joinStatus === 'joined');
  // Opening the loto asks for a ticket once per game.
  useEffect(() => {
    if (joined && !round.ticket) sendParty(wire, 'activity:loto:join', {});
  }, [joined, round.ticket === null, round.drawn.length === 0]); // eslint-disable-line react-hooks/exhaustive-deps
  const t = round.ticket;
  return (
    <div className="party-phone" data-screen="loto">
      <h2 className="title">🎱 Лото</h2>
      <p className="lead">Бочонок: <strong data-barrel>{round.barrel ?? '—'}</strong> · {round.drawn.length} з {round.max}</p>
      {t ? (
        <div className="party-phone__ticket" data-ticket>
          {t.numbers.map((n) => {
            const marked = t.markedNumbers.includes(n);
            const drawn = round.drawn.includes(n);
            return (
              <button key={n} type="button" className={`party-phone__cell${marked ? ' is-marked' : drawn ? ' is-drawn' : ''}`} data-cell={n}
                onClick={() => drawn && !marked && sendParty(wire, 'activity:loto:mark', { num: n })}>{n}</button>
            );
          })}
        </div>
      ) : (
        <p className="muted" data-no-ticket>Квитків у цій грі вже не лишилося — чекайте наступної гри!</p>
      )}
      {round.myClaim && (
        <div className="party-phone__result" data-verdict={round.myClaim.valid ? 'valid' : 'invalid'}>
          {round.myClaim.valid ? `🎉 Бінго підтверджено: ${round.myClaim.type === 'full' ? 'повний квиток' : 'лінія'}!` : '❌ Фальстарт: ще не всі числа випали'}
        </div>
      )}
      {refused && <p className="party-phone__refused" role="alert">{refused}</p>}
      <button type="button" className="btn btn--ok party-phone__big" data-control="loto-bingo" disabled={!t} onClick={() => sendParty(wire, 'activity:loto:bingo', {})}>БІНГО!</button>
    </div>
  );
}

function AlphabetLotoScreen() {
  const round = usePhone((s) => (s.activities.alphabet_loto as AlphabetLotoRound | undefined) ?? initial);
  return round.mode === 'loto' ? <LotoView round={round} /> : <AlphabetView round={round} />;
}

export const alphabetLotoPhone: PhoneActivity<AlphabetLotoRound> = definePhoneActivity({
  id: 'alphabet_loto',
  label: { icon: '🔤', title: 'Алфавіт & Лото' },
  events: ['stage_data_update'],
  initial,
  reduce: reduceAlphabetLoto,
  Screen: AlphabetLotoScreen,
});
