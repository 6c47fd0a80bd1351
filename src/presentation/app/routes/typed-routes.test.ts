import { describe, expect, it } from 'vitest';
import { Info } from '../../../domain/models/info';
import { fakeChallenge, fakeSession } from '../../../domain/models/testing/fake-models';
import { Injector } from '../di/injector';
import { AppNavigator } from '../navigation/navigator';
import { getBrindoTheme } from '../resources/app-theme';
import { getGeneratedRoute } from './generated-route';
import { answerData, InfoScreenData } from './route-arguments';

const session = fakeSession();
const theme = getBrindoTheme();
const answer = answerData(fakeChallenge({ id: 3 }), true, theme, {
  canAnswer: true,
  groupChatId: 8,
  customerLogo: null,
});
const info = new InfoScreenData({
  info: new Info({ id: 1, title: 'Hi', infotext: null, asset: null, translatedTitleString: null }),
  theme,
  customerLogo: null,
});

function appNavigator(): AppNavigator {
  const registry = new Injector();
  return new AppNavigator((settings) => getGeneratedRoute(settings, registry));
}

/** Never run: each marked line must fail to compile, which the type check of the tests proves. */
export function refusedByTheCompiler(navigator: AppNavigator): void {
  // @ts-expect-error a name outside the table
  void navigator.pushNamed('SETTINGS_ROUTE');
  // @ts-expect-error the answer screen needs its argument
  void navigator.pushNamed('ANSWER_ROUTE');
  // @ts-expect-error the chat takes a session, not an answer's data
  void navigator.pushNamed('CHAT_ROUTE', answer);
  // @ts-expect-error the main screen takes no argument
  void navigator.pushNamed('MAIN_ROUTE', session);
  // @ts-expect-error the profile editor takes a session, not an info screen's data
  void navigator.pushReplacementNamed('EDIT_PROFILE_ROUTE', info);
  // @ts-expect-error a name outside the table, also when replacing
  void navigator.pushReplacementNamed('MAIN');
}

describe('typed navigation', () => {
  it('hands each screen the argument it was pushed with, through the one routes table', () => {
    const navigator = appNavigator();
    void navigator.pushNamed('MAIN_ROUTE');
    void navigator.pushNamed('ANSWER_ROUTE', answer);
    void navigator.pushNamed('INTRO_INFO_ROUTE', info);
    void navigator.pushReplacementNamed('CHAT_ROUTE', session, 'replaced');
    expect(navigator.routes.map((r) => [r.name, r.settings.arguments, r.transition])).toEqual([
      ['MAIN_ROUTE', undefined, 'page'],
      ['ANSWER_ROUTE', answer, 'slideFromRight'],
      ['CHAT_ROUTE', session, 'slideFromRight'],
    ]);
  });
});
