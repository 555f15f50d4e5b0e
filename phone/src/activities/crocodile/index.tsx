// The crocodile on the phone: the drawer draws the word on a canvas sent in pieces; the others watch
// the drawing, the word's shape and the clock, and type their guesses low on the screen.
import { useEffect, useRef, useState, type FormEvent, type PointerEvent } from 'react';
import { MAX_GUESS_LENGTH } from '../../../../show/limits';
import type { CrocodileStatus, CrocodileStrokesUpdate } from '../../../../show/activities/crocodile';
import { canvasWithPieces, canvasWithRecord, EMPTY_CANVAS, type CrocodileCanvas } from '../../../../show/activities/crocodile/rules';
import { usePhone, useWire } from '../../phone/context';
import { clock, mergedRound, numberOf, putGame, recordIn, sendInput, textOf } from '../common/wordGames';
import { definePhoneActivity, type PhoneActivity } from '../kit';
import '../common/wordGames.css';

/**
 * Fractions of the canvas from 0 to 1, not pixels, so a drawing keeps its shape at whatever size
 * the canvas is shown.
 */
type Point = { x: number; y: number };
/**
 * A short run of a drawn line; a long line is sent as several of these. The size is the line width
 * in canvas units, not a fraction like the points.
 */
export type Piece = { id: string; points: Point[]; color: string; size: number };
type Guess = { id: string; playerName: string; text: string; isCorrect: boolean };

/**
 * The game as this phone holds it: what the host sent, plus the draft, colour and line width,
 * which are the guest's own and are not taken from messages.
 */
export type CrocodileRound = {
  status: string;
  /**
   * Stays as it was when a message has no such field; null or an empty string in the message
   * clears it.
   */
  secretWord: string | null;
  /**
   * Emptied by a record that leaves it out, unlike the status or the time left.
   */
  wordMask: string;
  drawerPlayerId: string | null;
  drawerPlayerName: string | null;
  winnerPlayerName: string | null;
  timeLeft: number;
  strokes: Piece[];
  /** The drawing the strokes belong to, and pieces heard past a gap. */
  sheet: number;
  ahead: ReadonlyMap<number, Piece>;
  guesses: Guess[];
  /** What the guest is typing. */
  draft: string;
  color: string;
  size: number;
};

/**
 * The size of the drawing surface itself; points are multiplied by it when drawn, whatever size
 * the element has on the screen.
 */
export const CANVAS = { width: 1000, height: 650 } as const;
export const COLORS = ['#111111', '#ef4444', '#f59e0b', '#22c55e', '#3b82f6', '#a855f7'] as const;
export const WIDTHS = [4, 10, 24] as const;
/** A piece of the line leaves this often while the finger draws. */
export const PIECE_MS = 50;

const initial: CrocodileRound = {
  status: 'idle', secretWord: null, wordMask: '', drawerPlayerId: null, drawerPlayerName: null, winnerPlayerName: null,
  timeLeft: 0, strokes: [], sheet: 0, ahead: new Map(), guesses: [], draft: '', color: COLORS[0], size: WIDTHS[1],
};

/**
 * The part of the round that the shared canvas rules work on.
 */
const canvasOf = (round: CrocodileRound): CrocodileCanvas => ({ sheet: round.sheet, strokes: round.strokes, ahead: round.ahead });

/**
 * Folds one host message into the round. Pieces of the drawing change only the canvas; a live
 * message or the stage data updates the other fields too. An event it does not know, or data
 * without a record, returns the same round object.
 */
export function reduceCrocodile(round: CrocodileRound, event: string, data: unknown): CrocodileRound {
  if (event === 'crocodile:strokes') {
    const canvas = canvasWithPieces(canvasOf(round), data as Partial<CrocodileStrokesUpdate>);
    // Returning the same object tells the store's readers that nothing changed. Otherwise the
    // strokes are copied into a new array, which also makes the canvas redraw.
    return canvas.strokes === round.strokes && canvas.ahead === round.ahead ? round : { ...round, ...canvas, strokes: [...canvas.strokes] };
  }
  const r = recordIn(event, data, 'crocodile', 'crocodileState');
  if (!r) return round;
  // The fallbacks differ on purpose of the field: a missing status, time or guess list keeps the
  // old value, while a missing mask becomes empty and missing names become null.
  const heard: Record<string, unknown> = {
    status: textOf(r.status, round.status),
    wordMask: textOf(r.wordMask, ''),
    drawerPlayerId: typeof r.drawerPlayerId === 'string' ? r.drawerPlayerId : null,
    drawerPlayerName: typeof r.drawerPlayerName === 'string' ? r.drawerPlayerName : null,
    winnerPlayerName: typeof r.winnerPlayerName === 'string' ? r.winnerPlayerName : null,
    timeLeft: numberOf(r.timeLeft, round.timeLeft),
    guesses: Array.isArray(r.guesses) ? r.guesses : round.guesses,
  };
  // The live message leaves the drawing out: the pieces bring it, and a record of another sheet starts it empty.
  const sheet = typeof r.sheet === 'number' ? r.sheet : round.sheet;
  // A record with neither strokes nor a sheet number takes the held sheet, so the drawing stays as
  // it is. With strokes, the shared rules get both the held canvas and the record and decide what
  // the drawing becomes.
  const canvas = Array.isArray(r.strokes)
    ? canvasWithRecord(canvasOf(round), { sheet, status: heard.status as CrocodileStatus, strokes: r.strokes as Piece[] })
    : sheet === round.sheet ? canvasOf(round) : { ...EMPTY_CANVAS, sheet };
  Object.assign(heard, { sheet: canvas.sheet, strokes: [...canvas.strokes], ahead: canvas.ahead });
  // The key is set only when the record has it, because the merge below keeps the old word only
  // for an absent key.
  if ('secretWord' in r) heard.secretWord = typeof r.secretWord === 'string' && r.secretWord ? r.secretWord : null;
  return mergedRound(round, heard, ['secretWord', 'draft', 'color', 'size']);
}

export const CROCODILE_PHONE_TEXTS = {
  waiting: 'Чекаємо на старт малювання',
  yourWord: 'Ваше слово',
  draws: 'Малює',
  clear: '🧹 Очистити',
  placeholder: 'Ваша версія…',
  send: '➤',
  winner: 'Вгадав',
  nobody: 'Ніхто не вгадав',
  word: 'Слово',
} as const;

/**
 * Repaints the whole drawing from nothing, later strokes over earlier ones. It does nothing while
 * there is no canvas element or context.
 */
function draw(canvas: HTMLCanvasElement | null, strokes: readonly Piece[]): void {
  const ctx = canvas?.getContext('2d');
  if (!ctx) return;
  ctx.clearRect(0, 0, CANVAS.width, CANVAS.height);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const s of strokes) {
    // The strokes come off the wire without a check of their points, so one with no usable list is
    // skipped instead of breaking the loop.
    if (!Array.isArray(s.points) || !s.points.length) continue;
    ctx.strokeStyle = s.color;
    ctx.fillStyle = s.color;
    ctx.lineWidth = s.size;
    ctx.beginPath();
    // The first point only places the pen and the rest draw lines to it. A point at 0.1, 0.1 lands
    // at 100, 65 on the canvas.
    s.points.forEach((p, i) => (i ? ctx.lineTo(p.x * CANVAS.width, p.y * CANVAS.height) : ctx.moveTo(p.x * CANVAS.width, p.y * CANVAS.height)));
    // A single point gives a path with no line to paint, so a tap gets a small circle to leave a
    // mark.
    if (s.points.length === 1) ctx.arc(s.points[0]!.x * CANVAS.width, s.points[0]!.y * CANVAS.height, s.size / 2, 0, Math.PI * 2);
    ctx.stroke();
  }
}

/**
 * Shows the strokes heard and, for the drawer, turns pointer moves into pieces. The points gather
 * in a ref, so a move causes no render; a timer empties the ref and sends what it held.
 */
function Canvas({ round, drawer }: { round: CrocodileRound; drawer: boolean }) {
  const wire = useWire();
  const ref = useRef<HTMLCanvasElement>(null);
  // The line under the finger: the points not sent yet, and the last one sent (the next piece starts there).
  const line = useRef<{ id: string; pending: Point[]; last: Point | null; n: number } | null>(null);
  // Pieces sent from this phone, drawn over the heard strokes so the line appears before the
  // host's copy returns.
  const [own, setOwn] = useState<Piece[]>([]);
  // Once the number of heard strokes or the status changes, the local pieces are dropped and the
  // heard strokes stand alone.
  useEffect(() => setOwn([]), [round.strokes.length, round.status]);
  useEffect(() => draw(ref.current, [...round.strokes, ...own]), [round.strokes, own]);

  // The timer is set up again when the colour or width changes, since its callback holds the
  // values it was created with. The line lives in a ref and carries on across that.
  useEffect(() => {
    if (!drawer) return;
    const timer = setInterval(() => {
      const l = line.current;
      // A finger held still adds no points, so nothing is sent for that tick.
      if (!l || !l.pending.length) return;
      // The last point sent leads the next piece, so the two meet without a gap: points a, b and
      // then c go out as a, b and b, c. A piece carries at most 600 points.
      const points = [...(l.last ? [l.last] : []), ...l.pending].slice(0, 600);
      // The counter keeps the ids of one line apart: its pieces end in _0, _1, _2 and so on.
      const piece: Piece = { id: `${l.id}_${l.n++}`, points, color: round.color, size: round.size };
      l.last = l.pending.at(-1)!;
      l.pending = [];
      sendInput(wire, 'activity:crocodile:stroke', piece);
      setOwn((o) => [...o, piece]);
    }, PIECE_MS);
    return () => clearInterval(timer);
  }, [drawer, wire, round.color, round.size]);

  // Turns a pointer position into fractions of the element as it is shown. In a box 500 pixels
  // wide starting at 20, a pointer at 270 gives x = 0.5.
  const at = (e: PointerEvent<HTMLCanvasElement>): Point => {
    const box = e.currentTarget.getBoundingClientRect();
    // A captured pointer can report positions outside the canvas; these are held to its edge.
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    return { x: clamp((e.clientX - box.left) / box.width), y: clamp((e.clientY - box.top) / box.height) };
  };
  // Only the drawer gets handlers, and only while the round is being drawn; for everyone else the
  // canvas just shows the picture.
  const handlers = drawer && round.status === 'drawing'
    ? {
        onPointerDown: (e: PointerEvent<HTMLCanvasElement>) => {
          // Capture keeps the moves coming here when the finger slides off the canvas. The
          // optional call covers environments without this method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          line.current = { id: `st_${Date.now()}`, pending: [at(e)], last: null, n: 0 };
        },
        // Before a press there is no line, so a pointer that merely hovers adds nothing.
        onPointerMove: (e: PointerEvent<HTMLCanvasElement>) => void line.current?.pending.push(at(e)),
        onPointerUp: () => {
          line.current = line.current && line.current.pending.length ? { ...line.current } : null;
          setTimeout(() => (line.current = null), PIECE_MS * 2);
        },
      }
    : {};
  return <canvas ref={ref} className="word-game__canvas" width={CANVAS.width} height={CANVAS.height} data-testid="crocodile-canvas" data-strokes={round.strokes.length} {...handlers} />;
}

function CrocodileScreen() {
  const wire = useWire();
  const me = usePhone((s) => s.playerId);
  // The fallback is one constant object, so the selector returns the same reference until the
  // store holds a round.
  const round = usePhone((s) => (s.activities.crocodile as CrocodileRound | undefined) ?? initial);
  const refused = usePhone((s) => (s.refused?.kind === 'crocodile' ? s.refused.reason : null));
  // The first check matters when there is no drawer and this phone has no id yet: two nulls would
  // otherwise compare equal and make the guest the drawer.
  const drawer = !!round.drawerPlayerId && round.drawerPlayerId === me;
  const over = round.status === 'guessed' || round.status === 'finished';
  // What the guest types or picks goes into the store, not into component state, so the reducer
  // can carry it from one message to the next.
  const put = (patch: Partial<CrocodileRound>) => putGame<CrocodileRound>(wire.store, 'crocodile', patch);

  // Opened mid-round: the whole drawing so far.
  useEffect(() => {
    // Live messages may leave the drawing out, so a screen opened late has to ask for it. Nothing
    // is sent unless the phone has joined and is connected.
    sendInput(wire, 'activity:crocodile:request_state', {});
  }, [wire]);

  const guess = (e: FormEvent) => {
    // Stops the browser from submitting the form and reloading the page.
    e.preventDefault();
    const text = round.draft.trim().slice(0, MAX_GUESS_LENGTH);
    // Blank text is not sent, and the field empties only after a successful send, so a guess typed
    // while offline stays.
    if (text && sendInput(wire, 'activity:crocodile:guess', { text })) put({ draft: '' });
  };

  return (
    <div className="card word-game" data-game="crocodile" data-status={round.status} data-role={drawer ? 'drawer' : 'guesser'}>
      <div className="word-game__bar">
        <span className="word-game__clock" data-testid="crocodile-clock">⏱ {clock(round.timeLeft)}</span>
        <span className="muted">{CROCODILE_PHONE_TEXTS.draws}: {round.drawerPlayerName ?? '—'}</span>
      </div>
      {drawer && round.secretWord && !over && <p className="word-game__word" data-testid="crocodile-word">{CROCODILE_PHONE_TEXTS.yourWord}: {round.secretWord}</p>}
      {!drawer && !over && round.status === 'drawing' && <p className="word-game__mask" data-testid="crocodile-mask">{round.wordMask}</p>}
      {round.status === 'idle' && <p className="word-game__hero">{CROCODILE_PHONE_TEXTS.waiting}</p>}
      {over && (
        <p className="word-game__hero" data-testid="crocodile-result">
          {CROCODILE_PHONE_TEXTS.word}: {round.secretWord ?? ''}
          <br />
          {round.winnerPlayerName ? `🏆 ${CROCODILE_PHONE_TEXTS.winner}: ${round.winnerPlayerName}` : CROCODILE_PHONE_TEXTS.nobody}
        </p>
      )}
      <Canvas round={round} drawer={drawer} />
      {refused && <p className="notice" role="status">{refused}</p>}
      {drawer && round.status === 'drawing' && (
        <div className="word-game__tools">
          {COLORS.map((c) => (
            <button key={c} type="button" aria-label={c} className={`word-game__swatch${round.color === c ? ' word-game__swatch--on' : ''}`} style={{ background: c }} onClick={() => put({ color: c })} />
          ))}
          {WIDTHS.map((w) => (
            <button key={w} type="button" className={`btn word-game__width${round.size === w ? ' btn--on' : ''}`} onClick={() => put({ size: w })}>
              <span style={{ display: 'inline-block', width: w, height: w, borderRadius: '50%', background: 'currentColor' }} />
            </button>
          ))}
          <button type="button" className="btn word-game__width" data-action="clear" onClick={() => sendInput(wire, 'activity:crocodile:clear', {})}>{CROCODILE_PHONE_TEXTS.clear}</button>
        </div>
      )}
      {!drawer && (
        <ol className="word-game__feed" data-testid="crocodile-feed">
          {round.guesses.map((g) => (
            <li key={g.id} data-correct={g.isCorrect || undefined}>{g.playerName}: {g.text}{g.isCorrect ? ' ✅' : ''}</li>
          ))}
        </ol>
      )}
      {!drawer && round.status === 'drawing' && (
        <form className="word-game__guess" onSubmit={guess}>
          <input className="input" maxLength={MAX_GUESS_LENGTH} value={round.draft} placeholder={CROCODILE_PHONE_TEXTS.placeholder} onChange={(e) => put({ draft: e.target.value })} data-testid="crocodile-guess" />
          <button type="submit" className="btn btn--primary">{CROCODILE_PHONE_TEXTS.send}</button>
        </form>
      )}
    </div>
  );
}

/**
 * The initial round given here is also the one the screen falls back to while the store has none.
 */
export const crocodilePhone: PhoneActivity<CrocodileRound> = definePhoneActivity({
  id: 'crocodile',
  label: { icon: '🎨', title: 'Крокодил' },
  events: ['stage_data_update', 'crocodile:strokes'],
  initial,
  reduce: reduceCrocodile,
  Screen: CrocodileScreen,
});
