// The stage data record crosses the bridge as changes: each socket's first frame on such a
// channel carries the whole record ("a"/"v" as usual), the frames after it only what changed
// ("d": a stage patch, an object field's change as the entries within it that changed). Both ends
// see whole records; a large hall's publish is a few KB on the wire instead of every player, which
// also spares the browser reporting each frame to the host.
import { StagePatcher, StageView, type StagePatch } from '../show/stage-delta';
import { isRecord } from '../show/text';

/** The channels whose record travels as changes: the admin window's publish, the push of it, the session save. */
export const DELTA_CHANNELS: ReadonlySet<string> = new Set(['update-stage', 'stage-data', 'save-active-session']);

/** What goes in a frame: the whole record, or the patch from the one before. */
export type DeltaPart = { whole: unknown } | { patch: StagePatch };

/**
 * Levels of objects within a field whose changes travel instead of the field (a hall's tickets:
 * the record, its map by player, one ticket), so a field that holds every guest crosses as the
 * few entries that changed.
 */
export const DELTA_DEPTH = 3;

/** One socket's sending side: a fresh one (a new socket) starts with a whole record. */
export class DeltaSender {
  private readonly patchers = new Map<string, StagePatcher>();

  part(channel: string, record: unknown): DeltaPart {
    let patcher = this.patchers.get(channel);
    if (!patcher) this.patchers.set(channel, (patcher = new StagePatcher(DELTA_DEPTH)));
    const patch = patcher.next(record);
    return patch === null ? { whole: record } : { patch };
  }
}

/**
 * One socket's receiving side. A patch that does not follow the record held (which an ordered
 * socket never gives) is dropped, and so is every patch after it until a whole record comes.
 */
export class DeltaReceiver {
  private readonly views = new Map<string, StageView>();

  private view(channel: string): StageView {
    let view = this.views.get(channel);
    if (!view) this.views.set(channel, (view = new StageView()));
    return view;
  }

  whole(channel: string, record: unknown): void {
    if (isRecord(record)) this.view(channel).whole(record);
    else this.views.delete(channel);
  }

  /** The record after the patch, or undefined when it cannot be applied. */
  patch(channel: string, patch: unknown): Record<string, unknown> | undefined {
    return this.views.get(channel)?.patch(patch) ?? undefined;
  }
}
