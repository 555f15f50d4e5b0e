// The test activity's phone side (test/fixtures/example-activity/phone.tsx), registered like a real
// one: the wire folds its live messages into its state, and its screen, opened mid-round, draws it.
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { PHONE_ACTIVITIES } from '../phone/src/activities';
import { WireContext } from '../phone/src/phone/context';
import { phoneScreensOf } from '../phone/src/phone/views/registry';
import { joinedPhone, renderedNow } from '../phone/src/phone/testing';
import type { PhoneWire } from '../phone/src/phone/wire';
import { pulsePhone } from './fixtures/example-activity/phone';

const PHONE = [...PHONE_ACTIVITIES, pulsePhone];

const joined = () => joinedPhone(PHONE);

/** The screen drawn fresh from the wire's state as it stands now (a screen mounted at this moment). */
function mount(wire: PhoneWire): string {
  const Screen = phoneScreensOf(PHONE).pulse!;
  return renderToStaticMarkup(<WireContext.Provider value={renderedNow(wire)}><Screen id="pulse" /></WireContext.Provider>);
}

const myTaps = (html: string) => html.match(/data-testid="my-taps">(\d+)</)?.[1];

describe('the test activity on the phone', () => {
  it('a screen opened mid-round shows the round and the guest’s own taps heard while it was closed', () => {
    const { wire, socket } = joined();
    expect(mount(wire)).toContain('data-round="idle"');
    // the round starts: every phone the shared view, this phone its own part too
    socket.receive('pulse:live', { status: 'tapping', taps: {}, target: null });
    socket.receive('pulse:live', { status: 'tapping', taps: {}, target: null, myTaps: 0 });
    socket.receive('pulse:live', { status: 'tapping', taps: { me: 2 }, target: null, myTaps: 2 });
    // another guest's tap: the shared view alone keeps this guest's own count
    socket.receive('pulse:live', { status: 'tapping', taps: { me: 2, b: 1 }, target: null });
    expect(wire.store.getState().activities.pulse).toEqual({ status: 'tapping', myTaps: 2 });
    expect(myTaps(mount(wire))).toBe('2');
    // a new round starts from nothing
    socket.receive('pulse:live', { status: 'done', taps: { me: 2, b: 1 }, target: 9 });
    socket.receive('pulse:live', { status: 'tapping', taps: {}, target: null });
    expect(myTaps(mount(wire))).toBe('0');
    wire.close();
  });

  it('a phone that joins mid-round has the round from the stage data and its own part', () => {
    const { wire, socket } = joined();
    socket.receive('stage_data_update', { gameState: 'lobby', pulseState: { status: 'tapping', taps: { me: 5 }, target: null } });
    socket.receive('pulse:live', { status: 'tapping', taps: { me: 5 }, target: null, myTaps: 5 });
    expect(myTaps(mount(wire))).toBe('5');
    // malformed messages change nothing
    socket.receive('pulse:live', 'junk');
    socket.receive('stage_data_update', { pulseState: null });
    expect(myTaps(mount(wire))).toBe('5');
    wire.close();
  });
});
