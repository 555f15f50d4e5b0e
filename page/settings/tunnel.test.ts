/*
 * Runs the restart action against a stub api and a small store, and checks which provider and
 * token reach the api and what the connection state holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand';
import { createConnectionState, createHostActions } from '../host/dataLoad';

// The settings screen's restart button is the admin window's `handleRestartTunnel`.
describe('tunnel restart: each route gets its own token', () => {
  it.each([
    ['jovimark-cloud', undefined],
    ['', undefined],
    ['cloudflare', 'cf-token'],
    ['ngrok', 'ngrok-token'],
  ] as const)('%s', async (provider, token) => {
    const calls: unknown[][] = [];
    // Both tokens are filled in for every case, so a token sent to the wrong route would show up
    // in the recorded call.
    const state = {
      lobbySettings: { tunnelProvider: provider, cloudflareTunnelToken: 'cf-token', ngrokAuthToken: 'ngrok-token' },
      setNetworkInfo: () => undefined, setServerType: () => undefined,
    };
    const store = createStore(() => state);
    const api = {
      restartTunnel: async (...args: unknown[]) => {
        calls.push(args);
        return { online: true, provider: provider || 'jovimark-cloud', pin: null };
      },
      getNetworkInfo: async () => null,
    };
    const connection = createConnectionState();
    const actions = createHostActions({ api, store } as never, connection, { confirm: () => false, alert: () => undefined });
    await actions.handleRestartTunnel();
    // An empty provider is sent as 'jovimark-cloud', and that route gets no token although two are
    // stored.
    expect(calls).toEqual([[provider || 'jovimark-cloud', token]]);
    expect(connection.get()).toMatchObject({ tunnelOnline: true, isRestartingTunnel: false });
  });
});
