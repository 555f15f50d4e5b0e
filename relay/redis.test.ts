/*
 * Points connectRedis at a port that was free a moment ago and checks that it rejects with the
 * socket's refusal in the message, while the log callback stays uncalled.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { connectRedis } from './redis';

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // Waiting for the close matters: until it finishes, a connection could still be accepted.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the relay\'s Redis connections', () => {
  it('give up when Redis is unreachable at start instead of retrying, with nothing logged', async () => {
    const lines: string[] = [];
    await expect(connectRedis(`redis://127.0.0.1:${await closedPort()}`, (l) => lines.push(l))).rejects.toThrow(/^Redis is unreachable \(.*ECONNREFUSED/);
    expect(lines).toEqual([]);
  });
});
