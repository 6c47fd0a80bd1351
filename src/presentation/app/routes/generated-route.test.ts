/*
 * Checks how getGeneratedRoute turns a name and argument into an AppRoute, and how the argument
 * classes compare and print. No screen is rendered: the route checks stop at the name, transition
 * and opacity, or at the error thrown while the route is being built.
 */
import { describe, expect, it } from 'vitest';
import { Info } from '../../../domain/models/info';
import { fakeChallenge, fakeSession } from '../../../domain/models/testing/fake-models';
import { getBrindoTheme } from '../resources/app-theme';
import { getGeneratedRoute, RouteArgumentError, UnknownRouteError } from './generated-route';
import { ActivateQrChallengeScreenData, AnswerData, InfoScreenData } from './route-arguments';

const theme = getBrindoTheme();
const challenge = fakeChallenge({ id: 7, name: 'Fountain' });
const session = fakeSession();

/**
 * Its keys also serve as the list of routes that must refuse a bad argument, so a new route with
 * an argument belongs here. Routes that take none are left out, and looking them up gives
 * undefined.
 */
const validArgument: Record<string, unknown> = {
  ANSWER_ROUTE: new AnswerData({
    challenge,
    canAnswer: true,
    showIntro: true,
    theme,
    groupChatId: null,
    customerLogo: null,
  }),
  EDIT_PROFILE_ROUTE: session,
  INTRO_INFO_ROUTE: new InfoScreenData({
    info: new Info({ id: 1, title: 'Hi', infotext: null, asset: null, translatedTitleString: null }),
    theme,
    customerLogo: null,
  }),
  ACTIVATE_QR_CHALLENGE_ROUTE: new ActivateQrChallengeScreenData({ challenge, theme }),
  CHAT_ROUTE: session,
};

describe('getGeneratedRoute', () => {
  it.each([
    ['SPLASHCREEN_ROUTE', 'page'],
    ['LOGIN_ROUTE', 'page'],
    ['MAIN_ROUTE', 'page'],
    ['ANSWER_ROUTE', 'slideFromRight'],
    ['EDIT_PROFILE_ROUTE', 'slideFromRight'],
    ['INTRO_INFO_ROUTE', 'slideFromBottom'],
    ['ACTIVATE_QR_CHALLENGE_ROUTE', 'slideFromBottom'],
    ['CHAT_ROUTE', 'slideFromRight'],
  ])('builds %s with its transition', (name, transition) => {
    const route = getGeneratedRoute({ name, arguments: validArgument[name] });
    expect(route.name).toBe(name);
    expect(route.transition).toBe(transition);
    expect(route.opaque).toBe(transition === 'page');
  });

  it.each(Object.keys(validArgument))('refuses %s without its argument or with a wrong one', (name) => {
    // The instanceof check runs while the route is created, not when it is drawn, so the call
    // itself throws. Both undefined and a plain object fail it.
    expect(() => getGeneratedRoute({ name })).toThrow(RouteArgumentError);
    expect(() => getGeneratedRoute({ name, arguments: { id: 'x' } })).toThrow(RouteArgumentError);
  });

  it('refuses a name outside the table', () => {
    expect(() => getGeneratedRoute({ name: 'SETTINGS_ROUTE' })).toThrow(UnknownRouteError);
    // Every plain object inherits "constructor", so this passes only while the table is searched
    // by own property.
    expect(() => getGeneratedRoute({ name: 'constructor' })).toThrow(UnknownRouteError);
  });
});

describe('route arguments', () => {
  it('compare by all their fields', () => {
    const a = validArgument.ANSWER_ROUTE as AnswerData;
    expect(a.equals(a.copyWith({}))).toBe(true);
    expect(a.equals(a.copyWith({ showIntro: false }))).toBe(false);
    // The pattern has no end anchor: it fixes the class name and the first three fields in order,
    // and leaves the challenge's own text open.
    expect(String(a)).toMatch(/^AnswerData\(challenge: .*, canAnswer: true, showIntro: true/);
  });
});
