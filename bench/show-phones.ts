// One process of show-benchmark phones: real Socket.IO clients that join by name and
// answer the open quiz question when the parent says so, noting when they sent.
import { io, type Socket } from 'socket.io-client';
import { inLanes, serve, wallMs } from './hub-rpc';
import { Received, hallFigures } from './received';

const phones: Socket[] = [];
const received: Received[] = [];

function joinOne(url: string, name: string): Promise<string> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, timeout: 60_000 });
  phones.push(socket);
  received.push(new Received(socket));
  return new Promise((resolve, reject) => {
    socket.once('connect_error', reject);
    socket.once('connect', () => socket.emit('player_join', { name }));
    socket.once('player_join_ack', (ack: { id: string }) => resolve(ack.id));
  });
}

serve({
  ready: () => true,
  /** Joins one phone per name, `parallel` at a time; gives their ids in order. */
  join: async ({ url, names, parallel }: { url: string; names: string[]; parallel: number }) => {
    const ids: string[] = new Array(names.length);
    await inLanes(names, parallel, async (name, i) => { ids[i] = await joinOne(url, name); });
    return ids;
  },
  /** One phone answers; gives the moment it sent. */
  answer: ({ index, option }: { index: number; option: number }) => {
    const sentAt = wallMs();
    phones[index]!.emit('submit_quiz_answer', { optionIndex: option });
    return sentAt;
  },
  /** Every phone of this process answers at once; gives when the first and the last left. */
  burst: ({ option }: { option: number }) => {
    const first = wallMs();
    for (const p of phones) p.emit('submit_quiz_answer', { optionIndex: option });
    return { first, last: wallMs() };
  },
  /** The bytes the phones received until `until`, in order of joining; counting stops. */
  bytes: ({ until }: { until: number }) => hallFigures(received, until),
  close: () => {
    for (const p of phones) p.disconnect();
    phones.length = 0;
    received.length = 0;
    return true;
  },
});
