// One activity's home in the page: its definition (record, views, events), its store actions,
// its guest-event handlers, its commands and tickers, its host panel with its tab counter and its
// stage view. The registry (./index.ts) lists them; the store, the stage data, the persisted copy,
// the remote's summary, the stage's views and the runtime's subscriptions all come from it.
import type { ComponentType } from 'react';
import type { ActivityDefinition } from '../../show/activities/kit';
import type { ActivityEventPush } from '../../show/guest-events';
import type { CommandTable } from '../commands/types';
import type { CommandContext } from '../host/context';
import type { Ticker } from '../host/tickers';
import type { GameStore, SliceCreator } from '../store/types';

type Loose = Record<string, unknown>;

/** What an activity's guest event does in the admin window. `later` runs a step after a pause. */
export type ActivityEventHandler = (ctx: CommandContext, push: ActivityEventPush<Loose>, later: (ms: number, fn: () => void) => void) => void;

export interface ActivityStageProps extends Loose {
  networkUrl: string;
}

export interface ActivityModule<Rec = any> {
  readonly def: ActivityDefinition<string, Rec>;
  /** The icon of its tab, its placeholder and its buttons. */
  readonly icon: string;
  /** Its store actions (they only `set`; messages to phones start in the runner). */
  readonly slice?: SliceCreator<Loose>;
  /** Its guest events, by the show's event name. */
  readonly events?: Readonly<Record<string, ActivityEventHandler>>;
  /** Its commands, by name: the remote's wire names, run by the panel, the remote and the tickers alike. */
  readonly commands?: CommandTable;
  readonly tickers?: readonly Ticker[];
  /** Its panel in the activities tab; it keeps no round state, subscription or timer. */
  readonly HostPanel: ComponentType;
  /** The count its tab shows, or null for none. */
  tabCount?(record: Rec, s: GameStore): number | null;
  readonly StageView: ComponentType<ActivityStageProps>;
  /** The props its stage view gets from the stage record; the record under its field by default. */
  stageProps?(data: Loose, networkUrl: string): ActivityStageProps;
  /** The remote's short summary while the stage shows it. */
  remoteSummary(record: Rec, s: GameStore): Loose;
}

/** Keeps the record type of the definition for the module's functions. */
export const defineModule = <Rec>(module: ActivityModule<Rec>): ActivityModule<Rec> => module;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyModule = ActivityModule<any>;

/** The record of a module in a store or a stage record. */
export const recordOf = (module: AnyModule, s: object): unknown => (s as Loose)[module.def.field];
