// The labelled decimal stepper: "-", a number field, "+". Typed texts stay as typed; what is
// written is a finite number held to the bounds, buttons step from `value`, rounded to two places.
import { useEffect, useState } from 'react';
import { steppedValue, typedValue } from './look';

export type NumberControlProps = {
  label: string;
  value: number;
  onChange: (value: number) => void;
  step?: number;
  min?: number;
  max?: number;
};

export function NumberControl({ label, value, onChange, step = 1, min, max }: NumberControlProps) {
  const [localValue, setLocalValue] = useState(String(value));
  useEffect(() => setLocalValue(String(value)), [value]);
  const bounds = { min, max };
  const press = (dir: -1 | 1) => {
    const next = steppedValue(value, step, dir, bounds);
    if (next !== null) onChange(next);
  };
  return (
    <label className="number-control">
      <span className="number-control__label">{label}</span>
      <span className="number-control__row">
        <button type="button" className="btn btn--small number-control__step" onClick={() => press(-1)}>-</button>
        <input type="number" className="field number-control__field" value={localValue} step={step} min={min} max={max}
          onChange={(e) => {
            setLocalValue(e.target.value);
            const n = typedValue(e.target.value, bounds);
            if (n !== null) onChange(n);
          }} />
        <button type="button" className="btn btn--small number-control__step" onClick={() => press(1)}>+</button>
      </span>
    </label>
  );
}
