// What the director's remote shows of an activity while the stage shows it: the names of its
// summary's fields, a line about it, and its controls. The remote draws every activity from these;
// the admin window runs each control's command under the same wire name.
import { finiteNumber, isRecord } from '../text';

/** A payload field's type as the remote sends it. */
export type RemoteFieldType = 'text' | 'number' | 'boolean';

/** The activity summary as the remote receives it (any field may be missing or of another type). */
export type RemoteSummary = Readonly<Record<string, unknown>>;

/**
 * One button per value of the payload's one field, the current value marked. The current value is
 * the summary's field when it holds a non-empty value of the fallback's type, else the fallback.
 */
export interface RemoteChoices {
  /** The payload field the chosen value goes in. */
  readonly param: string;
  /** The summary field that holds the current value. */
  readonly from: string;
  readonly fallback: string | number;
  /** The values offered, in order. */
  readonly values: readonly (string | number)[];
  /** A button's label by value; without one, the value and the unit. */
  readonly labels?: Readonly<Record<string, string>>;
  readonly unit?: string;
  /** A current value that is none of the offered ones is offered too, in order of size. */
  readonly keepCurrent?: boolean;
}

/** A switch: on while the summary's field is true; its label says which. */
export interface RemoteToggle {
  readonly from: string;
  readonly on: string;
  readonly off: string;
}

export interface RemoteControl {
  /** The command's wire name ("remote:command" {action}). */
  readonly action: string;
  readonly icon: string;
  readonly label: string;
  /** The payload's fields and their types; none: the command carries no payload. */
  readonly payload?: Readonly<Record<string, RemoteFieldType>>;
  readonly tone?: 'primary' | 'danger';
  /** Asked first: the command goes only after a yes. */
  readonly confirm?: string;
  readonly toggle?: RemoteToggle;
  readonly choices?: RemoteChoices;
}

export interface ActivityRemote {
  /** The names of the summary's fields. */
  readonly fields: Readonly<Record<string, string>>;
  /** A line about the activity above its controls. */
  note?(summary: RemoteSummary): string;
  /** The controls, in the order the remote shows them. */
  readonly controls?: readonly RemoteControl[];
}

/** Whether a value is of a payload field's type. */
export function isOfType(value: unknown, type: RemoteFieldType): boolean {
  if (type === 'number') return finiteNumber(value) !== undefined;
  if (type === 'boolean') return typeof value === 'boolean';
  return typeof value === 'string';
}

/** A control's payload from the given values: its declared fields of their types, else null. */
export function remotePayload(control: RemoteControl, values: Readonly<Record<string, unknown>> = {}): Record<string, unknown> | null {
  if (!control.payload) return null;
  const out: Record<string, unknown> = {};
  for (const [name, type] of Object.entries(control.payload)) {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    if (!isOfType(value, type)) return null;
    out[name] = value;
  }
  return out;
}

/** A number with its unit ("6 с"), to two decimals at most. */
export const withUnit = (n: number, unit: string): string => `${Math.round(n * 100) / 100} ${unit}`;

/** A number field of a summary, else the fallback. */
export const summaryNumber = (summary: unknown, key: string, fallback = 0): number =>
  (isRecord(summary) ? finiteNumber(summary[key]) : undefined) ?? fallback;
