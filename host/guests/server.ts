// The guest side's start and stop, as start-up, shutdown and "restart the network server"
// call them: the hub listens (phones, the director's remote and browser stages on the
// configured guest port), then the tunnel chain runs from the relay room. Both parts are
// made by host/main.ts and handed in.
import type { GuestHub } from './hub';
import type { TunnelRoute } from './route';
import { refreshDefaultRouteAddress, type TunnelChain } from './tunnels';

export type { MediaDirs, WindowGetter } from './hub';

export class GuestServer {
  private lifecycle: Promise<unknown> = Promise.resolve();

  /** `route` names the tunnel each start opens: the saved one (host/main.ts), the relay by default. */
  constructor(readonly hub: GuestHub, readonly tunnels: TunnelChain, private readonly route: () => TunnelRoute = () => ({ provider: 'jovimark-cloud' })) {}

  /**
   * Starts the guest server, or restarts it when one runs (the tunnel is dropped first).
   * Completes when the server listens and the tunnel chain has finished, or listening
   * failed; never fails. Gives whether the server listens.
   */
  start(): Promise<boolean> {
    return this.queue(async () => {
      this.dropTunnel();
      await refreshDefaultRouteAddress();
      if (!(await this.hub.start())) return false;
      try {
        const { provider, token } = this.route();
        await this.tunnels.startTunnel(provider, token);
      } catch (err) {
        console.warn('JoviMark: Не вдалося запустити хмарний тунель, гра працюватиме локально:', err instanceof Error ? err.message : err);
      }
      return true;
    }, false);
  }

  /** Stops the tunnel, every connection and both servers; completes when the HTTP server has closed. Never fails. */
  stop(): Promise<void> {
    return this.queue(async () => {
      this.dropTunnel();
      await this.hub.stop();
    }, undefined);
  }

  /** Whether the guest server listens (a failed listen leaves it off). */
  isListening(): boolean { return this.hub.isListening(); }

  private dropTunnel(): void {
    try { this.tunnels.stopTunnel(); } catch (err) { console.warn('JoviMark: Помилка зупинки тунелю:', err); }
  }

  /** Runs one start or stop after the ones before it. */
  private queue<T>(work: () => Promise<T>, failed: T): Promise<T> {
    const run = this.lifecycle.then(work);
    this.lifecycle = run.catch(() => undefined);
    return run.catch((err) => {
      console.error('JoviMark: HTTP сервер помилка:', err);
      return failed;
    });
  }
}
