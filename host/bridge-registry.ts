// How host modules register the handlers of bridge requests and sends.
import type { WindowRole } from '../bridge/members';

export interface Caller {
  /** Which window sent the message. */
  role: WindowRole;
}

export type Handler = (caller: Caller, ...args: any[]) => unknown;

export interface HandlerRegistry {
  /** Register the one handler of a member; key is "name" or "group.name" as in the member table. */
  handle(key: string, fn: Handler): void;
}
