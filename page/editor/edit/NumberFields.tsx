// The question card's two number controls. Each keeps only the text typed into its field;
// the field shows the value as sent again when it loses focus or the value changes.
import { useEffect, useState } from 'react';
import { bounded, POINTS_BOUNDS, stepped, typedValue, type Bounds } from './numbers';

/**
 * Keeps the raw text apart from the number, so that a half-typed entry is not rewritten on each
 * keystroke. The text starts as the value held within the bounds.
 */
function useTypedText(value: number, bounds: Bounds) {
  const shown = String(bounded(value, bounds));
  const [text, setText] = useState(shown);
  // Depends on the bounded string, so it runs when that string changes. Typing -3 while the points
  // are already 0 leaves it at '0', and the typed text stays in place.
  useEffect(() => setText(shown), [shown]);
  // Covers the case the effect misses: on blur the text goes back to the held value even though
  // that value did not change.
  return { text, setText, resync: () => setText(shown) };
}

export function PointsControl({ value, onChange }: { value: number; onChange: (points: number) => void }) {
  const field = useTypedText(value, POINTS_BOUNDS);
  // Compared with 1, 5 and 10 to light a quick button; a value of 7 lights none of them.
  const current = bounded(value, POINTS_BOUNDS);
  return (
    <div className="points-control" data-control="points">
      <span className="points-control__label">Бали:</span>
      {[1, 5, 10].map((n) => (
        <button key={n} type="button" className={`btn btn--chip${current === n ? ' is-lit' : ''}`} title={`Встановити ${n} б.`}
          data-points={n} onClick={() => onChange(n)}>{n}</button>
      ))}
      <button type="button" className="btn btn--chip" title="-1 бал" data-control="points-minus"
        onClick={() => onChange(stepped(value, -1, POINTS_BOUNDS))}>-</button>
      <input className="field number-field" type="number" inputMode="numeric" min={0} step={1} title="Введіть число балів вручну"
        data-control="points-field" value={field.text}
        onChange={(e) => {
          field.setText(e.target.value);
          // A null means the text gives no number to send, so the owner keeps its last value while
          // the field still shows what was typed.
          const n = typedValue(e.target.value, POINTS_BOUNDS);
          if (n !== null) onChange(n);
        }}
        onBlur={field.resync} />
      <button type="button" className="btn btn--chip" title="+1 бал" data-control="points-plus"
        onClick={() => onChange(stepped(value, 1, POINTS_BOUNDS))}>+</button>
    </div>
  );
}

export interface IntegerStepperProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  /**
   * Distance of one press on the minus or plus button; it should be positive, as minus sends
   * -step. Typing is not tied to it, because the input has its own step of 1.
   */
  step?: number;
  min?: number;
  max?: number;
}

export function IntegerStepper({ label, value, onChange, step = 10, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER }: IntegerStepperProps) {
  // A new object on each render, which is harmless because the hook's effect watches the resulting
  // string and not this object.
  const bounds = { min, max };
  const field = useTypedText(value, bounds);
  return (
    <div className="integer-stepper" data-control="stepper">
      <span className="integer-stepper__label">{label}</span>
      <button type="button" className="btn btn--chip" data-control="stepper-minus" onClick={() => onChange(stepped(value, -step, bounds))}>-</button>
      <input className="field number-field" type="number" inputMode="numeric" step={1} min={min} max={max}
        data-control="stepper-field" value={field.text}
        onChange={(e) => {
          field.setText(e.target.value);
          const n = typedValue(e.target.value, bounds);
          if (n !== null) onChange(n);
        }}
        onBlur={field.resync} />
      <button type="button" className="btn btn--chip" data-control="stepper-plus" onClick={() => onChange(stepped(value, step, bounds))}>+</button>
    </div>
  );
}
