import { describe, expect, it } from 'vitest';
import type { Server as IoServer } from 'socket.io';
import { Outbox } from './outbox';

/** An event server stand-in that records each send: a broadcast to several connections, or one socket's emit. */
function fakeIo(open: string[]) {
  const sends: { ids: string[]; event: string }[] = [];
  const sockets = new Map(open.map((id) => [id, { emit: (event: string) => { sends.push({ ids: [id], event }); } }]));
  const io = {
    sockets: { sockets, adapter: { rooms: new Map<string, Set<string>>() } },
    to: (ids: string[]) => ({ emit: (event: string) => { sends.push({ ids: [...ids], event }); } }),
  } as unknown as IoServer;
  return { io, sends };
}

const turn = () => new Promise((r) => setImmediate(r));

describe('sends to many named connections', () => {
  it('go out as a few broadcasts of one slice each, to the open ones only, before what is sent after them', async () => {
    const open = Array.from({ length: 450 }, (_, i) => `s${i}`);
    const { io, sends } = fakeIo(open);
    const outbox = new Outbox(io, 200);
    outbox.toMany([...open, 'gone-1', 'gone-2'], 'stage_data_update', { big: true });
    outbox.toOne('s0', 'after');
    for (let i = 0; i < 5; i++) await turn();
    expect(sends.map((s) => [s.event, s.ids.length])).toEqual([['stage_data_update', 200], ['stage_data_update', 200], ['stage_data_update', 50], ['after', 1]]);
    expect(new Set(sends.slice(0, 3).flatMap((s) => s.ids))).toEqual(new Set(open));

    outbox.toMany(['gone-1'], 'nothing');
    outbox.toMany(['s1', 's2'], 'small');
    expect(sends.slice(4)).toEqual([{ ids: ['s1', 's2'], event: 'small' }]);
  });
});
