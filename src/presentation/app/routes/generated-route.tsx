import { lazy, Suspense, type ReactNode } from 'react';
import { Session } from '../../../domain/models/session';
import { LoginFlow } from '../../screens/login_flow/login-flow';
import { Splashscreen } from '../../screens/splashscreen/splashscreen';
import { injector, type Injector } from '../di/injector';
import { FlavorInfos } from '../flavors/flavor-infos';
import { Translation } from '../localization/translation';
import { AppRoute, type RouteSettings, type RouteTransition } from '../navigation/navigator';
import { ActivateQrChallengeScreenData, AnswerData, InfoScreenData } from './route-arguments';
import {
  ACTIVATE_QR_CHALLENGE_ROUTE,
  ANSWER_ROUTE,
  CHAT_ROUTE,
  EDIT_PROFILE_ROUTE,
  INTRO_INFO_ROUTE,
  LOGIN_ROUTE,
  MAIN_ROUTE,
  SPLASHCREEN_ROUTE,
  type RouteName,
} from './route-names';
import { Loading } from '../../widgets/loading';

// The game screens load on first use, so the first start stays small.
const AnswerScreen = lazy(() =>
  import('../../screens/answer/answer-screen').then((m) => ({ default: m.AnswerScreen })),
);
const ActivateQrChallengeScreen = lazy(() =>
  import('../../screens/challenge_list/activate-qr-challenge-screen').then((m) => ({
    default: m.ActivateQrChallengeScreen,
  })),
);
const EditProfileScreen = lazy(() =>
  import('../../screens/edit_profile/edit-profile-screen').then((m) => ({ default: m.EditProfileScreen })),
);
const IntroInfoScreen = lazy(() =>
  import('../../screens/main/intro-info-screen').then((m) => ({ default: m.IntroInfoScreen })),
);
const ChatScreen = lazy(() =>
  import('../../screens/chat/chat-screen').then((m) => ({ default: m.ChatScreen })),
);
const MainScreen = lazy(() =>
  import('../../screens/main/main-screen').then((m) => ({ default: m.MainScreen })),
);

/** Navigating with a missing or wrong argument is a programming error. */
export class RouteArgumentError extends Error {
  constructor(route: string, expected: string, got: unknown) {
    super(`${route} needs ${expected} as its argument, got ${String(got)}`);
    this.name = 'RouteArgumentError';
  }
}

export class UnknownRouteError extends Error {
  constructor(route: string) {
    super(`No route is named "${route}"`);
    this.name = 'UnknownRouteError';
  }
}

interface RouteRow {
  readonly transition: RouteTransition;
  /** Describes the required argument; absent when the route takes none. */
  readonly argument?: { readonly expected: string; readonly accepts: (arg: unknown) => boolean };
  readonly build: (argument: unknown, name: string) => ReactNode;
}

const session = { expected: 'a Session', accepts: (a: unknown) => a instanceof Session };

const ROUTES: Record<RouteName, RouteRow> = {
  [SPLASHCREEN_ROUTE]: {
    transition: 'page',
    build: () => <Splashscreen flavorInfos={injector.get(FlavorInfos)} />,
  },
  [LOGIN_ROUTE]: { transition: 'page', build: () => <LoginFlow /> },
  [MAIN_ROUTE]: { transition: 'page', build: () => <MainScreen /> },
  [ANSWER_ROUTE]: {
    transition: 'slideFromRight',
    argument: { expected: 'an AnswerData', accepts: (a) => a instanceof AnswerData },
    build: (a) => <AnswerScreen data={a as AnswerData} />,
  },
  [EDIT_PROFILE_ROUTE]: {
    transition: 'slideFromRight',
    argument: session,
    build: (a) => <EditProfileScreen session={a as Session} />,
  },
  [INTRO_INFO_ROUTE]: {
    transition: 'slideFromBottom',
    argument: { expected: 'an InfoScreenData', accepts: (a) => a instanceof InfoScreenData },
    build: (a) => <IntroInfoScreen data={a as InfoScreenData} />,
  },
  [ACTIVATE_QR_CHALLENGE_ROUTE]: {
    transition: 'slideFromBottom',
    argument: {
      expected: 'an ActivateQrChallengeScreenData',
      accepts: (a) => a instanceof ActivateQrChallengeScreenData,
    },
    build: (a) => (
      <ActivateQrChallengeScreen
        data={a as ActivateQrChallengeScreenData}
        translation={injector.get(Translation)}
      />
    ),
  },
  [CHAT_ROUTE]: {
    transition: 'slideFromRight',
    argument: session,
    build: (a) => <ChatScreen session={a as Session} />,
  },
};

function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTES, name);
}

/** The route for the settings' name and argument; its state holders come from `registry`. */
export function getGeneratedRoute(settings: RouteSettings, registry: Injector = injector): AppRoute {
  const { name } = settings;
  if (!isRouteName(name)) throw new UnknownRouteError(name);
  const row = ROUTES[name];
  const argument = settings.arguments;
  if (row.argument && !row.argument.accepts(argument)) {
    throw new RouteArgumentError(name, row.argument.expected, argument);
  }
  const build = () => <Suspense fallback={<Loading size={36} />}>{row.build(argument, name)}</Suspense>;
  return new AppRoute(settings, { transition: row.transition, build }, registry);
}
