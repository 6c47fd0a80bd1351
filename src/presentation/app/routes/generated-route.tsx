import { lazy, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { Session } from '../../../domain/models/session';
import { LoginFlow } from '../../screens/login_flow/login-flow';
import { Splashscreen } from '../../screens/splashscreen/splashscreen';
import { injector, type Injector } from '../di/injector';
import { gameServicesLoaded, loadGameServices } from '../di/register-services';
import { AppRoute, type RouteSettings, type RouteTransition } from '../navigation/navigator';
import { ActivateQrChallengeScreenData, AnswerData, InfoScreenData } from './route-arguments';
import { Loading } from '../../widgets/loading';

/**
 * A game screen whose code loads on first use, so the first start stays small; `preload` starts
 * that load early (a failed one is tried again).
 */
function gameScreen<P>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  return Object.assign(
    lazy(async () => ({ default: await preload() })),
    { preload },
  );
}

const AnswerScreen = gameScreen(() =>
  import('../../screens/answer/answer-screen').then((m) => m.AnswerScreen),
);
const ActivateQrChallengeScreen = gameScreen(() =>
  import('../../screens/challenge_list/activate-qr-challenge-screen').then(
    (m) => m.ActivateQrChallengeScreen,
  ),
);
const EditProfileScreen = gameScreen(() =>
  import('../../screens/edit_profile/edit-profile-screen').then((m) => m.EditProfileScreen),
);
const IntroInfoScreen = gameScreen(() =>
  import('../../screens/main/intro-info-screen').then((m) => m.IntroInfoScreen),
);
const ChatScreen = gameScreen(() => import('../../screens/chat/chat-screen').then((m) => m.ChatScreen));
const MainScreen = gameScreen(() => import('../../screens/main/main-screen').then((m) => m.MainScreen));

/** Draws a game screen once the game's services are in its registry. */
function WithGameServices({
  registry,
  ready,
  children,
}: {
  registry: Injector;
  ready: Promise<unknown>;
  children: ReactNode;
}) {
  if (!gameServicesLoaded(registry)) use(ready);
  return children;
}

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

/**
 * One row of the table: how the route moves, and its screen for a checked argument. `A` is the
 * argument's type, which the navigator's calls are checked against.
 */
interface RouteRow<A> {
  readonly transition: RouteTransition;
  /** The screen for `argument`; throws `RouteArgumentError` when it is not an `A`. */
  readonly screen: (argument: unknown, name: string) => () => ReactNode;
  /** Never set: carries `A` for the compiler. */
  readonly argument?: A;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ArgumentClass<A> = abstract new (...args: any[]) => A;

function withoutArgument(transition: RouteTransition, screen: () => ReactNode): RouteRow<undefined> {
  return { transition, screen: () => screen };
}

function withArgument<A>(
  transition: RouteTransition,
  type: ArgumentClass<A>,
  screen: (argument: A) => ReactNode,
): RouteRow<A> {
  return {
    transition,
    screen: (argument, name) => {
      if (!(argument instanceof type)) {
        throw new RouteArgumentError(
          name,
          `${/^[AEIOU]/.test(type.name) ? 'an' : 'a'} ${type.name}`,
          argument,
        );
      }
      return () => screen(argument);
    },
  };
}

/** Every route by its name: the argument it takes, its screen and its transition. */
const ROUTES = {
  SPLASHCREEN_ROUTE: withoutArgument('page', () => <Splashscreen />),
  LOGIN_ROUTE: withoutArgument('page', () => <LoginFlow />),
  MAIN_ROUTE: withoutArgument('page', () => <MainScreen />),
  ANSWER_ROUTE: withArgument('slideFromRight', AnswerData, (data) => <AnswerScreen data={data} />),
  EDIT_PROFILE_ROUTE: withArgument('slideFromRight', Session, (session) => (
    <EditProfileScreen session={session} />
  )),
  INTRO_INFO_ROUTE: withArgument('slideFromBottom', InfoScreenData, (data) => (
    <IntroInfoScreen data={data} />
  )),
  ACTIVATE_QR_CHALLENGE_ROUTE: withArgument('slideFromBottom', ActivateQrChallengeScreenData, (data) => (
    <ActivateQrChallengeScreen data={data} />
  )),
  CHAT_ROUTE: withArgument('slideFromRight', Session, (session) => <ChatScreen session={session} />),
} satisfies Record<string, RouteRow<unknown>>;

type RouteArguments = {
  readonly [N in keyof typeof ROUTES]: (typeof ROUTES)[N] extends RouteRow<infer A> ? A : never;
};

declare module '../navigation/navigator' {
  // Declaration merging: the navigator takes the table's names and arguments from here.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppRouteArguments extends RouteArguments {}
}

export type RouteName = keyof typeof ROUTES;

/**
 * The routes whose state holders are the game's (the main screen and everything pushed over it),
 * with the load of their screen's code.
 */
const GAME_ROUTES: Partial<Record<RouteName, () => Promise<unknown>>> = {
  MAIN_ROUTE: MainScreen.preload,
  ANSWER_ROUTE: AnswerScreen.preload,
  EDIT_PROFILE_ROUTE: EditProfileScreen.preload,
  INTRO_INFO_ROUTE: IntroInfoScreen.preload,
  ACTIVATE_QR_CHALLENGE_ROUTE: ActivateQrChallengeScreen.preload,
  CHAT_ROUTE: ChatScreen.preload,
};

function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTES, name);
}

/** The route for the settings' name and argument; its state holders come from `registry`. */
export function getGeneratedRoute(settings: RouteSettings, registry: Injector = injector): AppRoute {
  const { name } = settings;
  if (!isRouteName(name)) throw new UnknownRouteError(name);
  const row: RouteRow<unknown> = ROUTES[name];
  const screen = row.screen(settings.arguments, name);
  // The game's services load beside the screen's own code, both from the moment the route exists.
  const preload = GAME_ROUTES[name];
  const ready = preload ? Promise.all([loadGameServices(registry), preload()]) : null;
  // A route dropped before it is drawn leaves its failed load to the next one that asks.
  ready?.catch(() => undefined);
  const build = () => (
    <Suspense fallback={<Loading size={36} />}>
      {ready ? (
        <WithGameServices registry={registry} ready={ready}>
          {screen()}
        </WithGameServices>
      ) : (
        screen()
      )}
    </Suspense>
  );
  return new AppRoute(settings, { transition: row.transition, build }, registry);
}
