// The announcer: tells the phones what the open question is, whatever tab the admin window
// shows. Each announcement watches a few store values; when they change it runs its command
// (which gives only messages), once the change that caused it has been fully applied.
import type { Announcement, Command } from '../commands/types';
import type { CommandContext } from './context';

export type { Announcement };

/** The command name an announcement runs under. */
export const announceCommandName = (a: Announcement): string => `announce:${a.name}`;

const same = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/** The announcements as commands, for the runner's table. */
export const announcementCommands = (list: readonly Announcement[]): Record<string, Command> =>
  Object.fromEntries(list.map((a) => [announceCommandName(a), a.announce]));

/**
 * Starts watching. The values at start are taken as known (a restored session was announced
 * before the reload; joining phones get their state from the join). Gives the stop function.
 */
export function startAnnouncer(ctx: CommandContext, list: readonly Announcement[]): () => void {
  const seen = list.map((a) => a.watch(ctx.store.getState()));
  const due = new Set<number>();
  let queued = false;
  let stopped = false;
  const flush = () => {
    queued = false;
    if (stopped) return;
    const now = ctx.store.getState();
    for (const i of [...due].sort((a, b) => a - b)) {
      due.delete(i);
      const a = list[i] as Announcement;
      const values = a.watch(now);
      // Changed and changed back before this turn ended: nothing to tell.
      if (same(seen[i] as readonly unknown[], values)) continue;
      seen[i] = values;
      ctx.run(announceCommandName(a));
    }
  };
  const unsubscribe = ctx.store.subscribe((s) => {
    list.forEach((a, i) => {
      if (!same(seen[i] as readonly unknown[], a.watch(s))) due.add(i);
    });
    if (due.size && !queued) {
      queued = true;
      queueMicrotask(flush);
    }
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}
