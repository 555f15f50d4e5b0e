/*
 * Checks the rules that turn a stage record into what the full stage draws, mostly by calling pure
 * functions with small hand-made records. Such a record may lack fields or hold wrong types, as
 * one read from a file may, so many rows feed in broken values and expect a default instead of an
 * exception. The look tests run in the order the data takes: mergedLook joins global and pack
 * settings, resolveLook fills the gaps, and the drawing rules read the result. No state is shared
 * between tests beyond the fixtures, which are only read.
 */
import { describe, expect, it } from 'vitest';
import { getGameMode } from '../modes/table';
import { activityViewProps } from './activityViews';
import { BOARD_PACK, SEQUENTIAL_PACK, stageRecord } from './fixtures';
import { qrPath } from './QrCode';
import {
  STAGE_GRADIENT, activePackSplash, backgroundVeiled, boardScaleOf, boardTitleOf, buildModeStageProps, chooseMainScreen,
  initialOf, joinPin, mergedLook, plainLobbyHeading, positionBadge, rankPlayers, resolveLook, sequentialProgress, teamsBarPosition, withoutScheme,
} from './screens';

/**
 * A question from the fixture pack itself, so the expected screen key is built from its real id
 * and follows the fixture if that changes.
 */
const quizQuestion = BOARD_PACK.categories[0]!.questions[0]!;

describe('the main area: the first rule that holds wins', () => {
  // The order of the rules shows in the second row: under the global splash "chat" is refused as
  // an activity, and as it is no game view either, the result is "none" although the game state is
  // "lobby". The lobby and mode screens don't look at showSplash at all.
  it.each([
    ['an activity without the splash', { stageView: 'chat', showSplash: false, gameState: 'quiz' }, 'activity:chat'],
    ['an activity under the global splash shows nothing', { stageView: 'chat', showSplash: true, gameState: 'lobby' }, 'none'],
    ['the game view in the lobby', { stageView: 'game', gameState: 'lobby' }, 'lobby'],
    ['no view at all in the lobby', { gameState: 'lobby' }, 'lobby'],
    ['the lobby stays under the global splash', { stageView: 'game', gameState: 'lobby', showSplash: true }, 'lobby'],
    ['an open question, keyed by state and id', { stageView: '', gameState: 'quiz', currentQuestion: quizQuestion }, `mode:quiz_${quizQuestion.id}`],
    ['the question view stays under the global splash', { stageView: 'game', gameState: 'cards', showSplash: true, currentQuestion: null }, 'mode:cards_'],
    ['a game state with no mode', { stageView: 'game', gameState: 'bingo' }, 'none'],
    ['a game state named like an object member', { stageView: 'game', gameState: 'constructor' }, 'none'],
    ['a view that is neither the game nor an activity', { stageView: 'splash', gameState: 'lobby' }, 'none'],
  ])('%s', (_label, data, key) => {
    // Only the key is compared, since it already carries the kind, the view or game state, and the
    // question id; without a question the part after the underscore stays empty, as in
    // "mode:cards_".
    expect(chooseMainScreen(data).key).toBe(key);
  });

  it('looks modes up in the table, and nothing else', () => {
    expect(getGameMode('quiz')).toBeDefined();
    // chooseMainScreen takes a truthy answer for a real mode, so a plain property lookup that
    // found an inherited member such as toString would open a mode screen that doesn't exist.
    for (const s of ['lobby', '__proto__', 'toString', undefined, 3]) expect(getGameMode(s)).toBeUndefined();
  });
});

describe('layers', () => {
  // Index 1 is in the fixture's list and 2 is already past it, so the rows below depend on how
  // many splashes the fixture pack holds.
  const withSplashes = { currentPack: BOARD_PACK, showSplash: false };
  it.each([
    ['an index in the list', { ...withSplashes, currentPackSplashIndex: 1 }, 'Фінал'],
    ['the global splash hides it', { ...withSplashes, currentPackSplashIndex: 0, showSplash: true }, null],
    ['an index past the list', { ...withSplashes, currentPackSplashIndex: 2 }, null],
    ['no index', { ...withSplashes, currentPackSplashIndex: null }, null],
    ['a broken index', { ...withSplashes, currentPackSplashIndex: -1 }, null],
  ])('pack splash: %s', (_label, data, title) => {
    // The optional chain turns "no splash" into null, so one comparison serves both the rows with
    // a title and those without.
    expect(activePackSplash(data)?.splash.title ?? null).toBe(title);
  });

  it.each([
    ['top', 'top'], ['bottom', 'bottom'], ['', 'bottom'], [undefined, 'bottom'], ['left', 'bottom'], [7, 'bottom'],
  ])('teams bar with teamsPosition %j shows at %j', (position, expected) => {
    // The cast lets values of the wrong type through, and undefined becomes an empty record to
    // test a missing field. resolveLook replaces the number 7 by "bottom" but keeps "left", which
    // teamsBarPosition then reads as "bottom".
    const look = resolveLook(position === undefined ? {} : { teamsPosition: position as never });
    expect(teamsBarPosition({ showTeams: true }, look)).toBe(expected);
    expect(teamsBarPosition({ showTeams: false }, look)).toBeNull();
  });

  it('veils a picture behind questions and activities only', () => {
    expect(backgroundVeiled({ gameState: 'lobby', stageView: 'game' })).toBe(false);
    // A missing view counts as the game, so the lobby picture stays clear before a view has been
    // chosen.
    expect(backgroundVeiled({ gameState: 'lobby' })).toBe(false);
    expect(backgroundVeiled({ gameState: 'quiz', stageView: 'game' })).toBe(true);
    expect(backgroundVeiled({ gameState: 'lobby', stageView: 'wheel' })).toBe(true);
  });
});

describe('the stage look', () => {
  it('lays the pack\'s own fields over the global ones, empty values included', () => {
    // The pack's empty imageUrl replaces the global picture, while bgType "image" is kept from the
    // global settings. hasPictureBackground asks for both, so a pack can switch the picture off by
    // clearing the address.
    const look = mergedLook({ lobbySettings: { title: 'Вечір', imageUrl: 'jovimark-img://bg_1.jpg', bgType: 'image' }, currentPack: { lobbySettings: { imageUrl: '' } } });
    expect(look).toMatchObject({ title: 'Вечір', imageUrl: '', bgType: 'image' });
    expect(mergedLook(null)).toBeNull();
  });

  it('takes the stage defaults for empty, zero and missing fields', () => {
    // Zero is replaced for scale, logo and font size, where nothing would be visible, but
    // containerPadding 0 is a real choice and stays 0. Only a missing padding, or one that is no
    // number, becomes 40.
    expect(resolveLook({ imageScale: 0, logoSize: 0, fontSize: 0, textColor: '', bgGradient: '', containerPadding: 0, showText: undefined })).toMatchObject({
      imageScale: 1, logoSize: 120, fontSize: 64, textColor: '#ffffff', bgGradient: STAGE_GRADIENT, containerPadding: 0, showText: true, bgType: 'gradient',
    });
    expect(resolveLook({}).containerPadding).toBe(40);
    // showText is on unless it is exactly false, the opposite of showLogo, which needs an exact
    // true.
    expect(resolveLook({ showText: false }).showText).toBe(false);
  });

  it('names the plain lobby heading from a custom title only', () => {
    expect(plainLobbyHeading(resolveLook({ title: 'Свято', titleSource: 'custom' }))).toBe('Свято');
    expect(plainLobbyHeading(resolveLook({ title: 'Свято', titleSource: 'pack' }))).toBe('JoviMark Board');
    expect(plainLobbyHeading(resolveLook({ title: '', titleSource: 'custom' }))).toBe('JoviMark Board');
  });
});

describe('lobby and overlays', () => {
  it('shows the PIN of a relay join link only', () => {
    expect(joinPin('https://relay.jovimark.app/4821')).toBe('4821');
    // The join key after the PIN must not hide it: the pattern takes four or five digits followed
    // by a slash, "?", "#" or the end.
    expect(joinPin('https://relay.jovimark.app/4821?k=Ab_c-1234567890123456xy')).toBe('4821');
    expect(withoutScheme('https://relay.jovimark.app/4821?k=Ab_c-1234567890123456xy')).toBe('relay.jovimark.app/4821');
    expect(joinPin('https://relay.jovimark.app/48215/')).toBe('48215');
    // Six digits fail because neither the first four nor the first five are followed by a
    // separator or the end; without that check "48215" would be shown as a wrong PIN.
    expect(joinPin('https://relay.jovimark.app/482155')).toBeNull();
    expect(joinPin('http://192.168.0.12:3000')).toBeNull();
    expect(joinPin('https://quick-tunnel.trycloudflare.com/4821', '')).toBeNull();
  });

  it('fills the sequential progress by the first category and clips it at full', () => {
    // One played id over the first category's four questions gives 1 / 4 * 100 = 25.
    expect(sequentialProgress(SEQUENTIAL_PACK, ['a'])).toBe(25);
    // Without a category the total counts as 1, which avoids a division by zero; two played ids
    // then give 200, clipped to 100.
    expect(sequentialProgress({ ...SEQUENTIAL_PACK, categories: [] }, ['a', 'b'])).toBe(100);
    expect(sequentialProgress(SEQUENTIAL_PACK, undefined)).toBe(0);
  });

  it('gives each guest badge a capital initial, or a figure for an empty name', () => {
    expect(initialOf('оля')).toBe('О');
    expect(initialOf('  ')).toBe('👤');
    // The name is split by code points, so the fox stays whole; taking the first UTF-16 unit would
    // leave half a surrogate pair.
    expect(initialOf('🦊 Лис')).toBe('🦊');
  });

  it('draws a QR code for a join address and none for nothing', () => {
    expect(qrPath('http://192.168.0.12:3000')?.d).toMatch(/^M\d/);
    expect(qrPath('')).toBeNull();
  });
});

describe('mode view props', () => {
  it('fills the defaults of a record that lacks the fields', () => {
    // Speed 5 stands in only for a missing or null globalShutterSpeed, so a stored 0 would be
    // passed on as 0.
    const props = buildModeStageProps({ gameState: 'shutters' }, 'http://x:3000', true);
    expect(props).toMatchObject({ question: null, showAnswer: false, phase: 'lobby', players: [], shutterSpeed: 5, isPreview: true, networkUrl: 'http://x:3000', quizTimeLeft: null, isQuizTimerRunning: false, cardBuzzedPlayer: null });
  });

  it('passes a full stage record through', () => {
    const record = stageRecord({ gameState: 'quiz', currentQuestion: quizQuestion, globalShutterSpeed: 7, optionsPhase: 'voting', showAnswer: true, visibleOptionsCount: 2 });
    expect(buildModeStageProps(record, 'u', false)).toMatchObject({ question: quizQuestion, shutterSpeed: 7, phase: 'voting', showAnswer: true, visibleOptionsCount: 2, isPreview: false });
  });

  it('hands the activity views their defaults', () => {
    // Zeros and an empty title count as "not set" for the activities too: the interval becomes 6
    // seconds and the goal 20.
    const data = { activitiesSettings: { selfieIntervalSeconds: 0, wishBankGoal: 0, wishBankTitle: '' } };
    expect(activityViewProps('selfie', data, 'u')).toMatchObject({ photos: [], intervalSeconds: 6 });
    expect(activityViewProps('wishbank', data, 'u')).toMatchObject({ wishes: [], goal: 20, title: 'Скарбничка Побажань', activeWishId: null });
    expect(activityViewProps('chat', {}, 'u')).toMatchObject({ messages: [], skin: 'stream' });
    // toEqual instead of toMatchObject: a further prop with a value would fail here.
    expect(activityViewProps('tugofwar', { tugOfWarState: { ropePosition: 3 } }, 'u')).toEqual({ tugOfWarState: { ropePosition: 3 }, networkUrl: 'u' });
  });
});

describe('board and leaderboard', () => {
  // A scale written as text, "1.2", is not converted but drawn at 1. NaN needs its own check,
  // because Math.min and Math.max would pass it on.
  it.each([[2, 1.5], [0.5, 0.65], [1.15, 1.15], ['1.2', 1], [undefined, 1], [Number.NaN, 1]])('board scale %j draws at %j', (value, scale) => {
    expect(boardScaleOf(value)).toBe(scale);
  });

  it('titles the board only when asked, falling back to the pack title', () => {
    // The title is trimmed before the fallback is tried, so three spaces count as no title and the
    // pack's own title is used.
    expect(boardTitleOf(resolveLook({ showBoardTitle: true, boardTitle: '   ' }), BOARD_PACK)).toBe('Новорічний квіз');
    expect(boardTitleOf(resolveLook({ showBoardTitle: true, boardTitle: ' Фінал ' }), BOARD_PACK)).toBe('Фінал');
    expect(boardTitleOf(resolveLook({ showBoardTitle: false, boardTitle: 'Фінал' }), BOARD_PACK)).toBeNull();
  });

  it('ranks by score with ties in join order, one position and medal each', () => {
    // The two scores of 30 are ordered by their place in the list, so b comes before c and they
    // get positions 1 and 2 instead of sharing one. The player without a score counts as 0 and
    // comes last.
    const ranked = rankPlayers([{ id: 'a', name: 'А', score: 10 }, { id: 'b', name: 'Б', score: 30 }, { id: 'c', name: 'В', score: 30 }, { id: 'd', name: 'Г' }]);
    expect(ranked.map((p) => [p.id, p.position, positionBadge(p.position)])).toEqual([['b', 1, '🥇'], ['c', 2, '🥈'], ['a', 3, '🥉'], ['d', 4, '#4']]);
    expect(ranked[3]!.score).toBe(0);
    expect(rankPlayers(undefined)).toEqual([]);
  });
});
