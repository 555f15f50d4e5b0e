// The crocodile on the stage: the live drawing, the word's shape and the clock while drawing, the guesses,
// then the word and the winner.
import { useEffect, useRef, useState } from 'react';
import { initialCrocodileState, type CrocodileState, type CrocodileStroke, type CrocodileStrokesUpdate } from '../../../show/activities/crocodile';
import { canvasWithPieces, canvasWithRecord, EMPTY_CANVAS } from '../../../show/activities/crocodile/rules';
import { useActivityTick } from '../../stage/live';
import type { ActivityStageProps } from '../module';
import '../wordPacks/stage.css';

/**
 * The canvas's own pixel size, whatever size the page shows it at. Stroke points are fractions of
 * it: 0.5, 0.5 lands at 500, 325. The canvas element below must use the same two numbers, or
 * drawing and clearing would miss part of it.
 */
const W = 1000;
const H = 650;

/** Draws the strokes on a 1000 × 650 surface (over what it holds, or afresh); points it cannot place are passed over. */
export function drawStrokes(canvas: HTMLCanvasElement | null, strokes: readonly CrocodileStroke[], afresh = true): void {
  const ctx = canvas?.getContext('2d');
  if (!ctx) return;
  // Skipped when adding to a drawing, which leaves the earlier strokes in place.
  if (afresh) ctx.clearRect(0, 0, W, H);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const s of strokes) {
    // Drops null points and coordinates that are not finite numbers; numbers written as text go
    // too. The line then joins the points on either side of the gap.
    const points = Array.isArray(s.points) ? s.points.filter((p) => Number.isFinite(p?.x) && Number.isFinite(p?.y)) : [];
    if (!points.length) continue;
    ctx.strokeStyle = s.color;
    ctx.lineWidth = s.size;
    ctx.beginPath();
    // Index 0 is falsy, so the first point moves the pen and the later ones draw lines.
    points.forEach((p, i) => (i ? ctx.lineTo(p.x * W, p.y * H) : ctx.moveTo(p.x * W, p.y * H)));
    // A path with one move and no line paints nothing. A line of a hundredth of a pixel with round
    // ends shows a tap as a dot as wide as the stroke.
    if (points.length === 1) ctx.lineTo(points[0]!.x * W + 0.01, points[0]!.y * H);
    ctx.stroke();
  }
}

export function CrocodileStage({ crocodileState, networkUrl }: ActivityStageProps) {
  // The initial record lies underneath, so a missing or partial record from the stage still
  // renders.
  const c = { ...initialCrocodileState, ...(crocodileState as Partial<CrocodileState> | undefined) } as CrocodileState & { wordMask?: string };
  const canvas = useRef<HTMLCanvasElement>(null);
  // The drawing: the record's strokes, and the drawer's pieces heard since.
  const [sheet, setSheet] = useState(() => canvasWithRecord(EMPTY_CANVAS, c));
  // `c` is a new object on each render and cannot be a dependency itself. The three fields that
  // matter to the drawing are listed, so a clock step does not run this.
  useEffect(() => setSheet((cur) => canvasWithRecord(cur, c)), [c.strokes, c.sheet, c.status]);
  // The updater form builds on the latest sheet, so several pieces arriving before a render all
  // count.
  useActivityTick('crocodile', (d) => setSheet((cur) => canvasWithPieces(cur, d as Partial<CrocodileStrokesUpdate>)));
  const strokes = sheet.strokes;
  // What the canvas holds now. It is a ref because changing it must not cause a render.
  const drawn = useRef<readonly CrocodileStroke[]>([]);
  useEffect(() => {
    // New pieces past those drawn are drawn over them; anything else draws afresh.
    const before = drawn.current;
    // With 3 strokes drawn and 5 in the new list, the third of each must be the same object; then
    // the last 2 are drawn on top. This compares identity, not content, so equal strokes in new
    // objects lead to a full redraw. An emptied list fails the length test and clears the canvas.
    const grows = before.length > 0 && before.length <= strokes.length && strokes[before.length - 1] === before[before.length - 1];
    drawStrokes(canvas.current, grows ? strokes.slice(before.length) : strokes, !grows);
    drawn.current = strokes;
  }, [strokes]);
  // The secret word is drawn in these two states alone; while drawing, the stage shows the mask.
  const over = c.status === 'guessed' || c.status === 'finished';
  // Takes the first 12 guesses in the record's order.
  const guesses = Array.isArray(c.guesses) ? c.guesses.slice(0, 12) : [];
  return (
    <div className="word-stage" data-stage="crocodile" data-status={c.status}>
      <div className="word-stage__top">
        <div>
          <h1 className="word-stage__title">🎨 КРОКОДИЛ</h1>
          <p className="word-stage__sub">Малює: <b>{c.drawerPlayerName ?? 'Очікуємо художника'}</b></p>
        </div>
        {c.status === 'drawing' && <div className="word-stage__mask" data-testid="crocodile-stage-mask">{c.wordMask ?? ''}</div>}
        <div className={`word-stage__timer${c.status === 'drawing' && c.timeLeft <= 10 ? ' word-stage__timer--hot' : ''}`}>⏱️ {c.timeLeft}s</div>
      </div>
      <div className="word-stage__drawing">
        <canvas ref={canvas} className="word-stage__canvas" width={W} height={H} data-testid="crocodile-stage-canvas" data-strokes={strokes.length} />
        <div className="word-stage__feed">
          {guesses.map((g) => <div key={g.id} className={g.isCorrect ? 'is-correct' : ''}>{g.playerName}: {g.text}{g.isCorrect ? ' ✅' : ''}</div>)}
        </div>
      </div>
      {over && (
        <div className={`word-stage__card ${c.status === 'guessed' ? 'word-stage__card--done' : ''}`} data-testid="crocodile-stage-result">
          <p className="word-stage__big">Слово: {c.secretWord}</p>
          <p>{c.winnerPlayerName ? `🏆 Вгадав: ${c.winnerPlayerName}` : '⌛ Час вийшов — ніхто не вгадав'}</p>
        </div>
      )}
      {c.status === 'idle' && <div className="word-stage__bottom">Приготуйтесь малювати та вгадувати!</div>}
      <div className="word-stage__bottom">🌐 Підключайтесь: {networkUrl}</div>
    </div>
  );
}
