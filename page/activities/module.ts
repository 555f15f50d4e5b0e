// One activity's home in the page: its definition (record, views, events), its commands (guests'
// moves, its panel's steps, the remote's wire names), its tickers and long-lived parts, its host
// panel, its stage view and its face in the hub. The registry (./index.ts) lists them; the page's
// entry hands them to the store, and the stage data, the persisted copy, the remote's commands and
// summary, the hub, the stage's views and the runtime all come from there.
import type { ComponentType } from 'react';
import type { ActivityDefinition } from '../../show/activities/kit';
import type { TickRates } from '../commands/ticks';
import type { Command, CommandTable } from '../commands/types';
import type { CommandContext } from '../host/context';
import type { Ticker } from '../host/tickers';
import type { GameStore } from '../store/types';

type Loose = Record<string, unknown>;

export interface ActivityStageProps extends Loose {
  networkUrl: string;
}

/** The store fields the hub's faces read; anything may be missing or of an older shape. */
export type HubSource = Loose & {
  showSplash?: unknown;
  players?: unknown;
  activitiesSettings?: unknown;
};

/** How an activity shows in the activities hub. */
export interface ActivityFace {
  /** Its place among the hub's tabs and the availability rows (lower first). */
  readonly order: number;
  /** Its tab: the label and the count after it (null: none). */
  readonly tab: {
    readonly label: string;
    count?(s: HubSource): number | string | null;
    /** A class of its own for the tab while it is open (the hub's style sheet gives it its colours). */
    readonly openClass?: string;
  };
  /** Its card among the stage director's views. */
  readonly card: { readonly icon: string; readonly title: string; readonly subtitle: string | ((s: HubSource) => string); readonly accent: string };
  /** Its row in the list of what phones offer. */
  readonly row: {
    readonly icon: string;
    readonly title: string;
    readonly subtitle: string;
    /** The name in its row's "open the tab" tip. */
    readonly tabName: string;
    /** How its row's force tip ends ("на Колесо Фортуни"). */
    readonly forceTail: string;
    readonly color: string;
    readonly ink: 'white' | 'black';
  };
}

export interface ActivityModule<Rec = any> {
  readonly def: ActivityDefinition<string, Rec>;
  /** The icon of its panel's frame and its placeholder. */
  readonly icon: string;
  readonly face: ActivityFace;
  /**
   * Its guests' events, by the show's event name: commands whose payload is the cleaned event
   * with its sender (`playerId`, `playerName`). What they change publishes at the guests' pace.
   */
  readonly moves?: CommandTable;
  /** Its panel's steps (and its tickers' and timers'), by name; the remote cannot run them. */
  readonly host?: CommandTable;
  /** The director's remote's commands, by wire name; the panel may run them too. */
  readonly remote?: CommandTable;
  /** Publications its guests' moves cause leave at most once per this (ms); the moves' pace by default. */
  readonly guestPaceMs?: number;
  /** Its live readings (a command's `tick`) reach each audience at most this many times a second. */
  readonly tickRates?: TickRates;
  /** The round its record is in: a timer a command set (`later`) is dropped once this differs. */
  round?(record: Rec): unknown;
  readonly tickers?: readonly Ticker[];
  /** Starts its long-lived parts with the admin window's runtime; gives the function that stops them. */
  start?(ctx: CommandContext): () => void;
  /** Its panel in the activities tab: it reads the store through the hub's link (`useActivity`). */
  readonly HostPanel: ComponentType;
  readonly StageView: ComponentType<ActivityStageProps>;
  /** The props its stage view gets from the stage record; the record under its field by default. */
  stageProps?(data: Loose, networkUrl: string): ActivityStageProps;
  /** Runs when the stage turns to it (the host's "show on stage" and the remote's screen change). */
  onShown?: Command;
  /** The remote's short summary while the stage shows it. */
  remoteSummary(record: Rec, s: GameStore): Loose;
}

/** Keeps the record type of the definition for the module's functions. */
export const defineModule = <Rec>(module: ActivityModule<Rec>): ActivityModule<Rec> => module;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyModule = ActivityModule<any>;

/** The record of a module in a store or a stage record. */
export const recordOf = (module: AnyModule, s: object): unknown => (s as Loose)[module.def.field];
