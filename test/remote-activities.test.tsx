// The remote draws every activity from its own declaration (`remote` in show/activities/<id>.ts):
// the shipped ones name every field of their summaries, and an activity listed in a test registry
// brings its control into the remote page, where a press runs its command in the admin window.
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { ACTIVITY_MODULES } from '../page/activities';
import { activitySummary } from '../page/host/remoteState';
import { startTestRuntime } from '../page/host/testing';
import { createGameStore } from '../page/store';
import { MemoryStorage, setGlobals } from '../page/store/testing';
import { RemoteActivitiesContext, RemoteContext } from '../phone/src/remote/context';
import { StagePanel } from '../phone/src/remote/panels';
import { activityControls, fieldLabel, runControl } from '../phone/src/remote/state';
import { remoteHolding } from '../phone/src/remote/testing';
import { ACTIVITIES, type AnyActivity } from '../show/activities';
import { remotePayload } from '../show/activities/remote';
import { pulseModule } from './fixtures/example-activity/page';
import { pulseActivity } from './fixtures/example-activity/show';

/**
 * The spread makes a new array, so ACTIVITIES itself stays without the pulse activity and can
 * still serve as the shipped registry in the comparison below.
 */
const SHOW: readonly AnyActivity[] = [...ACTIVITIES, pulseActivity];

/** The remote's stage section as it draws the given summary, with the given registry. */
function draw(state: Record<string, unknown>, activities: readonly AnyActivity[]) {
  // The summary reaches the panel through the wire and the registry through its own context, so a
  // test can change one and keep the other.
  const { wire, close } = remoteHolding(state);
  const html = renderToStaticMarkup(
    <RemoteContext.Provider value={wire}>
      <RemoteActivitiesContext.Provider value={activities}>
        <StagePanel />
      </RemoteActivitiesContext.Provider>
    </RemoteContext.Provider>,
  );
  // The markup is a finished string by now, so closing the wire can't affect it.
  close();
  return html;
}

describe('the remote’s activity declarations', () => {
  it('name every field of each shipped activity’s summary, in its order', () => {
    // Set before the store is created, so anything the store reads from localStorage while it is
    // built comes from this new storage.
    setGlobals({ localStorage: new MemoryStorage() });
    const s = createGameStore({ activities: ACTIVITY_MODULES }).getState();
    for (const def of ACTIVITIES) {
      const summary = activitySummary(s, def.id);
      // Checked before the keys are read, which is what lets the next line use `summary!`. The id
      // as message tells which activity failed.
      expect(summary, def.id).not.toBeNull();
      // Array equality also checks order, so a summary field that is added, renamed or moved
      // without the same change in the declaration fails here.
      expect(Object.keys(def.remote?.fields ?? {}), def.id).toEqual(Object.keys(summary!));
    }
    expect(fieldLabel('crocodile', 'secretWord')).toBe('Слово');
    // A field without a declaration falls back to its raw key.
    expect(fieldLabel('wheel', 'somethingNew')).toBe('somethingNew');
  });

  it('give every control a button on an empty summary, its payload of the declared types', () => {
    for (const def of ACTIVITIES) {
      for (const control of def.remote?.controls ?? []) {
        const buttons = activityControls(def.id, {}).filter((b) => b.action === control.action);
        expect(buttons.length, control.action).toBeGreaterThan(0);
        // A button without a payload compares null with null and never calls remotePayload.
        // Otherwise the payload must come back from remotePayload with its values and their types
        // unchanged.
        for (const b of buttons) expect(b.payload === undefined ? null : remotePayload(control, b.payload), control.action).toEqual(b.payload ?? null);
      }
    }
  });

  it('label a numeric choice by its own label before its unit, and mark a current 0 where 0 is offered', () => {
    // Reduces each button to its label, with " *" added when it is the current choice.
    const fade = (summary: Record<string, unknown>) =>
      activityControls('timesense', summary).filter((b) => b.action === 'timesense_set_fadeout').map((b) => `${b.label}${b.on ? ' *' : ''}`);
    expect(fade({ fadeOutAfterSeconds: 0 })).toEqual(['🚫 Вимкнути *', '1 с', '2.5 с', '5 с']);
    // A missing value is not the same as 0: here 2.5 is marked as the fallback, while an explicit
    // 0 above marks the off button.
    expect(fade({})).toEqual(['🚫 Вимкнути', '1 с', '2.5 с *', '5 с']);
    // 1.5 is not among the standard choices, so it gets a button of its own, sorted between 1 and
    // 2.5.
    expect(fade({ fadeOutAfterSeconds: 1.5 })).toEqual(['🚫 Вимкнути', '1 с', '1.5 с *', '2.5 с', '5 с']);
    // where 0 is no choice it still reads as the fallback
    const target = activityControls('timesense', { targetSeconds: 0 }).filter((b) => b.action === 'timesense_set_target' && b.on);
    expect(target.map((b) => b.label)).toEqual(['10 с']);
  });
});

describe('an activity listed in a test registry', () => {
  it('shows its summary under its own names and its control; the shipped registry knows neither', () => {
    const state = { stageView: 'pulse', activityState: { status: 'idle', taps: 3 } };
    // The same state is drawn with both registries, so any difference in the markup comes from the
    // registry alone.
    const html = draw(state, SHOW);
    expect(html).toContain('<dt>Стан</dt><dd>очікування</dd>');
    expect(html).toContain('<dt>Торкань</dt><dd>3</dd>');
    expect(html).toMatch(/data-action="pulse_start"[^>]*>▶ Новий раунд</);
    const shipped = draw(state, ACTIVITIES);
    expect(shipped).toContain('<dt>taps</dt>');
    expect(shipped).not.toContain('pulse_start');
  });

  it('its control, pressed, runs its command in the admin window under the same wire name', async () => {
    // The registry must be passed here, as the default one has no pulse controls.
    const [button] = activityControls('pulse', { status: 'idle' }, SHOW);
    const t = await startTestRuntime({ activities: [...ACTIVITY_MODULES, pulseModule] });
    try {
      runControl(button!, (action: string, payload?: Record<string, unknown>) => t.runtime.dispatchRemoteCommand({ action, payload: payload ?? {} }), () => true);
      // The idle status above only shaped the button; tapping can only come from the command
      // having run in the store.
      expect((t.store.getState() as unknown as Record<string, unknown>).pulseState).toMatchObject({ status: 'tapping' });
    } finally {
      t.stop();
    }
  });
});
