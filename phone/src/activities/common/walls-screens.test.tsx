import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { WireContext } from '../../phone/context';
import { PhoneApp } from '../../phone/PhoneApp';
import { joinedPhone, renderedNow } from '../../phone/testing';
import type { PhoneWire } from '../../phone/wire';
import { PHONE_ACTIVITIES } from '..';
import { ChatScreen, OWN_MARKS } from '../chat/ChatScreen';
import { WishBankScreen } from '../wishbank/WishBankScreen';
import { SentNote } from '../selfie/SelfieScreen';
import { sendDraft, setDraft } from './walls';

const at = (h: number, m: number) => new Date(2025, 0, 1, h, m).getTime();

const joined = () => joinedPhone(PHONE_ACTIVITIES);

const draw = (wire: PhoneWire, el: ReactElement) => renderToStaticMarkup(<WireContext.Provider value={renderedNow(wire)}>{el}</WireContext.Provider>);
/** The chat rows in the order drawn, as "name|text|mine|mark". */
const chatRows = (html: string) =>
  [...html.matchAll(/<li class="chat-msg([^>]*)>.*?chat-msg__name">([^<]*)<.*?chat-msg__time">([^<]*)<.*?chat-msg__text">([^<]*)<\/p>(?:<span[^>]*data-role="mark">([^<]*)<)?/g)]
    .map((m) => [m[2], m[3], m[4], m[1]!.includes('data-mine="true"') ? 'mine' : '', m[5] ?? ''].join('|'));

describe('the chat screen', () => {
  it('opened after the wall has been running, draws what the phone heard on another tab', () => {
    const { wire, socket } = joined();
    socket.receive('stage_data_update', { chatMessages: [{ id: 'c1', playerId: 'b', playerName: 'Боб', text: 'перше', timestamp: at(9, 0) }] });
    socket.receive('activity:walls:update', { chat: { added: [{ id: 'c2', playerId: 'b', playerName: 'Боб', text: 'друге', timestamp: at(9, 1) }] } });
    socket.receive('activity:wall:status', { wall: 'chat', id: 'c3', status: 'pending', entry: { id: 'c3', playerId: 'me', playerName: 'Оля', text: 'моє', timestamp: at(9, 2) } });
    expect(draw(wire, <PhoneApp />)).toContain('data-screen="lobby"');
    wire.openTab('chat');
    const html = draw(wire, <PhoneApp />);
    expect(html).toContain('data-screen="chat"');
    expect(chatRows(html)).toEqual(['Боб|09:00|перше||', 'Боб|09:01|друге||', `Оля|09:02|моє|mine|${OWN_MARKS.pending}`]);
  });

  it('draws others on the left and the guest’s own with their mark, newest at the bottom, as plain text', () => {
    const { wire, socket } = joined();
    socket.receive('stage_data_update', {
      chatMessages: [
        { id: 'c2', playerId: 'me', playerName: 'Оля', text: 'я тут', timestamp: at(20, 5) },
        { id: 'c1', playerId: 'b', playerName: 'Боб', text: '<b>привіт</b>', timestamp: at(9, 3) },
      ],
    });
    socket.receive('activity:wall:status', { wall: 'chat', id: 'c3', status: 'pending', entry: { id: 'c3', playerId: 'me', playerName: 'Оля', text: 'чекаю', timestamp: at(20, 6) } });
    const html = draw(wire, <ChatScreen />);
    expect(chatRows(html)).toEqual([
      'Боб|09:03|&lt;b&gt;привіт&lt;/b&gt;||',
      `Оля|20:05|я тут|mine|${OWN_MARKS.shown}`,
      `Оля|20:06|чекаю|mine|${OWN_MARKS.pending}`,
    ]);
    expect(html).not.toContain('<b>привіт');
  });

  it('a refused message comes back into the field with the reason; a removed one is marked', () => {
    const { wire, socket } = joined();
    setDraft(wire, 'chat', 'ще раз');
    sendDraft(wire, 'chat', 250);
    expect(draw(wire, <ChatScreen />)).toContain('Надсилаємо…');
    socket.receive('answer_refused', { kind: 'chat', reason: 'Занадто часто — зачекайте' });
    socket.receive('activity:wall:status', { wall: 'chat', id: 'c9', status: 'removed', entry: { id: 'c9', playerId: 'me', playerName: 'Оля', text: 'грубе', timestamp: at(10, 0) } });
    const html = draw(wire, <ChatScreen />);
    expect(html).toMatch(/<input[^>]*value="ще раз"/);
    expect(html).toContain('data-role="refused">Занадто часто — зачекайте<');
    expect(html).not.toContain('Надсилаємо…');
    expect(chatRows(html)).toEqual([`Оля|10:00|грубе|mine|${OWN_MARKS.removed}`]);
  });

  it('an empty wall invites the first message and the send button waits for text', () => {
    const { wire } = joined();
    const html = draw(wire, <ChatScreen />);
    expect(html).toContain('Тут поки тихо');
    expect(html).toMatch(/<button type="submit"[^>]*disabled/);
  });
});

describe('the wish bank screen', () => {
  it('shows the jar’s title, the five stickers, and the guest’s own wishes with their text and status', () => {
    const { wire, socket } = joined();
    socket.receive('stage_data_update', {
      activitiesSettings: { wishBankTitle: 'Мрії випускників' },
      wishItems: [
        { id: 'w2', playerId: 'b', playerName: 'Боб', sticker: 'gem', timestamp: 2, read: false },
        { id: 'w1', playerId: 'me', playerName: 'Оля', sticker: 'heart', timestamp: 1, read: true, text: 'прочитане моє' },
      ],
    });
    socket.receive('activity:wall:status', { wall: 'wishbank', id: 'w3', status: 'pending', entry: { id: 'w3', playerId: 'me', playerName: 'Оля', sticker: 'star', text: 'таємне моє', timestamp: 3, read: false } });
    const html = draw(wire, <WishBankScreen />);
    expect(html).toContain('🏺 Мрії випускників');
    expect(html.match(/data-sticker="(\w+)"/g)).toEqual(['coin', 'heart', 'star', 'scroll', 'gem'].map((k) => `data-sticker="${k}"`));
    expect(html).toMatch(/aria-checked="true"[^>]*data-sticker="coin"/);
    const own = [...html.matchAll(/wish-own__text">([^<]*)<.*?data-role="mark">([^<]*)</g)].map((m) => `${m[1]}: ${m[2]}`);
    expect(own).toEqual(['таємне моє: очікує модерації', 'прочитане моє: прочитано на сцені ✨']);
    expect(html).not.toContain('data-id="w2"');
  });

  it('a refused wish stays in the field with the reason; the default title when none is set', () => {
    const { wire, socket } = joined();
    setDraft(wire, 'wishbank', 'миру');
    expect(sendDraft(wire, 'wishbank', 300)).toBe('sent');
    expect(draw(wire, <WishBankScreen />)).toMatch(/<textarea[^>]*><\/textarea>/);
    socket.receive('answer_refused', { kind: 'wishbank', reason: 'Ця стіна зараз вимкнена ведучим.' });
    const html = draw(wire, <WishBankScreen />);
    expect(html).toMatch(/<textarea[^>]*>миру<\/textarea>/);
    expect(html).toContain('data-role="refused">Ця стіна зараз вимкнена ведучим.<');
    expect(html).toContain('Скарбничка Побажань');
  });
});

describe('the selfie’s answer', () => {
  it.each([
    [undefined, undefined, 'Фото надіслано на фотостіну!'],
    ['p1', undefined, 'Фото надіслано на фотостіну!'],
    ['p1', 'pending', 'Фото чекає схвалення ведучого'],
    ['p1', 'shown', 'Фото вже на фотостіні!'],
    ['p1', 'removed', 'Ведучий прибрав фото'],
  ])('photo %s, status %s → %s', (id, status, text) => {
    const { wire, socket } = joined();
    // An older photo's status never speaks for the new one.
    socket.receive('activity:wall:status', { wall: 'selfie', id: 'p0', status: 'shown', entry: { id: 'p0', playerId: 'me', playerName: 'Оля', timestamp: 1 } });
    if (status) socket.receive('activity:wall:status', { wall: 'selfie', id: 'p1', status, entry: { id: 'p1', playerId: 'me', playerName: 'Оля', timestamp: 2 } });
    expect(draw(wire, <SentNote id={id} />)).toContain(text);
  });
});
