/*
 * Checks the wall controls at two levels: as plain data, then as drawn markup. The first group
 * feeds a view name and a summary to the functions of state.ts, flattening each resulting button
 * to a short string so that a whole row of controls compares at once. The second group sends a
 * summary through a fake socket into a real wire and renders the stage panel from its store, which
 * covers the choice of when controls appear.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { RemoteContext } from './context';
import { StagePanel } from './panels';
import { remoteHolding } from './testing';
import { activityControls, activityNote, runControl } from './state';

/** Each control as "action payload [on] [asks]". */
const sends = (view: unknown, summary: unknown) =>
  activityControls(view, summary).map((c) => [c.action, c.payload ? JSON.stringify(c.payload) : '', c.on ? 'on' : '', c.confirm ? 'asks' : ''].filter(Boolean).join(' '));

describe('the remote’s wall controls', () => {
  // The expected lists are ordered, so moving a declared control breaks a row too. Interval 8 is
  // not among 3, 6, 10 and 15: it is added, sorted by number into third place and marked on. With
  // no summary the skin falls back to the stream, and moderation is off because only a strict true
  // turns a toggle on.
  it.each<[string, unknown, unknown, string[]]>([
    ['chat, bubbles, moderated', 'chat', { messagesCount: 4, chatSkin: 'bubbles', moderateContent: true }, [
      'chat_set_skin {"skin":"stream"}', 'chat_set_skin {"skin":"bubbles"} on', 'chat_toggle_moderation on', 'chat_clear asks',
    ]],
    ['chat with no summary: the stream skin, moderation off', 'chat', undefined, [
      'chat_set_skin {"skin":"stream"} on', 'chat_set_skin {"skin":"bubbles"}', 'chat_toggle_moderation', 'chat_clear asks',
    ]],
    ['selfie on a step', 'selfie', { photosCount: 2, intervalSec: 10 }, [
      'selfie_set_interval {"seconds":3}', 'selfie_set_interval {"seconds":6}', 'selfie_set_interval {"seconds":10} on', 'selfie_set_interval {"seconds":15}', 'selfie_clear asks',
    ]],
    ['selfie off the steps: its value shown in order, marked', 'selfie', { intervalSec: 8 }, [
      'selfie_set_interval {"seconds":3}', 'selfie_set_interval {"seconds":6}', 'selfie_set_interval {"seconds":8} on', 'selfie_set_interval {"seconds":10}', 'selfie_set_interval {"seconds":15}', 'selfie_clear asks',
    ]],
    ['wish bank', 'wishbank', { wishesCount: 3, goal: 20 }, ['wishbank_pick_random', 'wishbank_clear asks']],
    ['the shaker race', 'shaker', { status: 'idle' }, ['shaker_start', 'shaker_stop', 'shaker_auto_teams', 'shaker_reset asks']],
    ['the sound meter', 'soundmeter', { mode: 'hype' }, ['soundmeter_set_mode {"mode":"battle"}', 'soundmeter_set_mode {"mode":"hype"} on', 'soundmeter_reset asks']],
    ['the game has none', 'game', null, []],
  ])('%s', (_name, view, summary, expected) => {
    expect(sends(view, summary)).toEqual(expected);
  });

  it('a clear is sent only after a yes; other controls go at once without a question', () => {
    const command = vi.fn();
    const ask = vi.fn(() => false);
    // Chat gives two skin buttons, then the moderation toggle, so the clear is the fourth.
    const [, , , clear] = activityControls('chat', {});
    expect(runControl(clear!, command, ask)).toBe(false);
    expect(ask).toHaveBeenCalledWith('Очистити чат? Усі повідомлення зникнуть з екрана і з телефонів.');
    expect(command).not.toHaveBeenCalled();
    ask.mockReturnValue(true);
    runControl(clear!, command, ask);
    expect(command).toHaveBeenLastCalledWith('chat_clear', undefined);
    // The two clears above have already called ask; without wiping those calls the last
    // expectation would fail.
    ask.mockClear();
    // The buttons stand for 3, 6, 10 and 15 seconds, so index 2 sends 10 whatever the current
    // interval is.
    runControl(activityControls('selfie', { intervalSec: 6 })[2]!, command, ask);
    expect(command).toHaveBeenLastCalledWith('selfie_set_interval', { seconds: 10 });
    expect(ask).not.toHaveBeenCalled();
  });

  it('notes the jar’s fill with the shared rounding and the default goal', () => {
    // 23 of 40 is 57.5%, shown as 58%. A goal of 0 counts as 20, and 30 of 20 stops at 100%
    // instead of 150%.
    expect(activityNote('wishbank', { wishesCount: 23, goal: 40 })).toBe('Побажань: 23 з 40 · 58%');
    expect(activityNote('wishbank', { wishesCount: 30, goal: 0 })).toBe('Побажань: 30 з 20 · 100%');
    expect(activityNote('selfie', { photosCount: 1 })).toBe('Фото: 1 · зміна кожні 5 с');
  });
});

describe('the stage section of the remote', () => {
  const draw = (state: Record<string, unknown>) => {
    const { wire, close } = remoteHolding(state);
    const html = renderToStaticMarkup(<RemoteContext.Provider value={wire}><StagePanel /></RemoteContext.Provider>);
    // The markup is already a plain string here, so the wire can be closed before the assertions.
    close();
    return html;
  };

  it('shows the wall’s controls while the stage shows that wall, and none behind the splash or for the game', () => {
    const html = draw({ stageView: 'chat', activityState: { messagesCount: 2, chatSkin: 'stream', moderateContent: false } });
    expect(html).toContain('data-wall="chat"');
    expect(html).toContain('Повідомлень: 2');
    expect(html).toMatch(/data-action="chat_set_skin" aria-pressed="true">📜 Стрічка/);
    expect(draw({ stageView: 'chat', showSplash: true, activityState: {} })).not.toContain('wall-controls');
    expect(draw({ stageView: 'game' })).not.toContain('wall-controls');
  });
});
