/**
 * Benchmark page: the challenge list of a session against a plain list of the same texts, both
 * drawn by React into the same page, each timed until the browser has laid it out.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { NEVER, of } from 'rxjs';
import { flushSync } from 'react-dom';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { decodeJson } from '../../src/core/json/json-codec';
import { empty } from '../../src/core/models/empty';
import { Outcome } from '../../src/core/models/outcome';
import { SessionEntity } from '../../src/data/entities/session-entity';
import { sessionFromEntity } from '../../src/data/mappers/session-mappers';
import { getChallengeStateString } from '../../src/domain/extensions/challenge-extensions';
import { getChallengesForOverviewList } from '../../src/domain/extensions/session-extensions';
import type { Session } from '../../src/domain/models/session';
import { injector } from '../../src/presentation/app/di/injector';
import {
  LocalizationProvider,
  useLocalizations,
} from '../../src/presentation/app/localization/localization-provider';
import { Translation } from '../../src/presentation/app/localization/translation';
import { NavigatorContext, RouteContext } from '../../src/presentation/app/navigation/navigation-hooks';
import { AppNavigator, AppRoute } from '../../src/presentation/app/navigation/navigator';
import { getQuivraTheme } from '../../src/presentation/app/resources/app-theme';
import { AppThemeProvider } from '../../src/presentation/app/theme-context';
import { ServicesProvider } from '../../src/presentation/app/view-services';
import { ChallengeList } from '../../src/presentation/screens/challenge_list/challenge-list';
import { MainScreenCubit } from '../../src/presentation/screens/main/main-screen-cubit';

setupIonicReact({ mode: 'md' });
// Registered before anything renders, since `PlainRows` fetches the translation from the injector
// while rendering.
injector.registerLazySingleton(Translation, () => new Translation());

/**
 * Builds the list's state holder on stubs, passed by position, so no network or storage takes part
 * in the timing. The `NEVER` streams emit nothing, so they push no update into a list being timed.
 * A session without teams gets a null team.
 */
function cubitFor(session: Session): MainScreenCubit {
  const team = session.teams[0] ?? null;
  return new MainScreenCubit(
    { call: () => NEVER },
    { call: () => Promise.resolve(Outcome.value(empty)) },
    {
      setHasSeenCurrentSessionFinishedOutro: () => Promise.resolve(),
      hasSeenChallenges: () => Promise.resolve(session),
    },
    { call: () => NEVER },
    { call: () => Promise.resolve({ session, team, chatGroupId: null }) },
    { call: () => of(false) },
    { call: () => Promise.resolve('denied' as const) },
    { call: () => Promise.resolve() },
    {
      start: () => undefined,
      pause: () => undefined,
      resume: () => undefined,
      stop: () => undefined,
      onForeground: () => () => undefined,
    },
  );
}

function PlainList({ rows }: { rows: readonly { name: string; label: string }[] }) {
  return (
    <ul>
      {rows.map((r, i) => (
        <li key={i}>
          <span>{r.name}</span>
          <span>{r.label}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Works out its rows during render, so the timed draw includes picking the challenges and
 * translating their states, not just the markup.
 */
function PlainRows({ session }: { session: Session }) {
  const localizations = useLocalizations();
  const t = injector.get(Translation);
  const rows = getChallengesForOverviewList(session).map((c) => ({
    name: c.name,
    label: t.translate(localizations, getChallengeStateString(c)),
  }));
  return <PlainList rows={rows} />;
}

const container = document.getElementById('root') as HTMLElement;
/**
 * The way into the mounted `Host` from outside React: its state setter while it is mounted, null
 * before and after.
 */
let setView: ((node: React.ReactNode) => void) | null = null;

function Host() {
  const [view, set] = useState<React.ReactNode>(null);
  useEffect(() => {
    setView = set;
    return () => {
      setView = null;
    };
  }, []);
  // `Frame` stays mounted while `view` changes, so setting up the providers is not part of a timed
  // draw.
  return (
    <Frame>
      <span data-testid="texts-loaded" hidden />
      {view}
    </Frame>
  );
}

/** Time to draw `node` into the mounted frame, up to the browser's layout of it. */
function draw(node: React.ReactNode): number {
  // `render` at the end of the module returns before the effect in `Host` has run, so a call that
  // comes too early ends in this error instead of timing nothing.
  const show = setView;
  if (show === null) throw new Error('The frame is not mounted');
  // Takes the previous view out before the clock starts. Otherwise its removal would be counted,
  // or React would update the existing elements instead of building new ones.
  flushSync(() => show(null));
  const t0 = performance.now();
  // Without `flushSync` React could put the render off, and the clock would stop before the work
  // was done.
  flushSync(() => show(node));
  // Reading a size forces the browser to bring styles and layout up to date now, so that work
  // falls inside the measured time.
  void container.getBoundingClientRect().height;
  void document.body.offsetHeight;
  return performance.now() - t0;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

declare global {
  interface Window {
    listBench: {
      prepare(json: string): Promise<number>;
      run(rounds: number): Promise<{ list: number; plain: number }>;
      /** The list of each session drawn in turn; the median time of each. */
      compareLists(jsons: readonly string[], rounds: number): Promise<number[]>;
    };
  }
}

let session: Session | null = null;
/**
 * The factories registered below read this variable when they are called, not when they are
 * registered, so assigning it decides which state holder the next lookup gets.
 */
let cubit: MainScreenCubit | null = null;
/**
 * The function handed to the navigator throws, so a use of it shows up as an error rather than
 * passing unnoticed.
 */
const navigator = new AppNavigator(() => {
  throw new Error('The benchmark page does not navigate');
});
/**
 * The route for views drawn without a provider of their own, which is how `run` draws.
 * `compareLists` puts a nearer provider inside the frame, and that one wins.
 */
const route = new AppRoute({ name: 'MAIN_ROUTE' }, { transition: 'page', build: () => null }, injector);

function Frame({ children }: { children: React.ReactNode }) {
  return (
    <ServicesProvider registry={injector}>
      <AppThemeProvider theme={getQuivraTheme()}>
        <LocalizationProvider locale="en">
          <NavigatorContext.Provider value={navigator}>
            <RouteContext.Provider value={route}>{children}</RouteContext.Provider>
          </NavigatorContext.Provider>
        </LocalizationProvider>
      </AppThemeProvider>
    </ServicesProvider>
  );
}

window.listBench = {
  async prepare(json) {
    // Goes through the app's own decoding and mapping, so the list gets a real `Session`. None of
    // this is timed.
    session = sessionFromEntity(SessionEntity.fromJson(decodeJson(json)));
    cubit = cubitFor(session);
    // Loading is awaited here so that it is over before `run` draws the list.
    await cubit.initLoad();
    injector.registerFactory(MainScreenCubit, () => cubit as MainScreenCubit);
    // The number of challenges picked for the overview, which is also the number of rows
    // `PlainRows` draws.
    return getChallengesForOverviewList(session).length;
  },
  async compareLists(jsons, rounds) {
    const prepared: MainScreenCubit[] = [];
    for (const json of jsons) {
      const s = sessionFromEntity(SessionEntity.fromJson(decodeJson(json)));
      const c = cubitFor(s);
      // All sessions are loaded before the first draw, which keeps loading out of the times.
      await c.initLoad();
      prepared.push(c);
    }
    injector.registerFactory(MainScreenCubit, () => cubit as MainScreenCubit);
    // A route keeps the state holder it first got, so each session gets its own route.
    const routes = prepared.map(
      () => new AppRoute({ name: 'MAIN_ROUTE' }, { transition: 'page', build: () => null }, injector),
    );
    const times: number[][] = prepared.map(() => []);
    for (let i = 0; i < rounds + 2; i++) {
      // Every session is drawn once per round rather than all rounds of one in a row, so a slow
      // stretch of the machine is spread over them.
      for (const [k, c] of prepared.entries()) {
        // Must come before the draw, because the factory hands out whatever `cubit` holds at that
        // moment.
        cubit = c;
        const t = draw(
          <RouteContext.Provider value={routes[k] as AppRoute}>
            <ChallengeList key={`${k}-${i}`} />
          </RouteContext.Provider>,
        );
        // Rounds 0 and 1 are warm-up: with `rounds` at 15, 17 are drawn and 15 times are kept per
        // session.
        if (i >= 2) times[k]?.push(t);
      }
      // Gives tasks queued by the draws a chance to run between rounds, outside the timed part.
      await new Promise((r) => setTimeout(r, 0));
    }
    // Medians come back in the order of `jsons`, one for each session.
    return times.map(median);
  },
  async run(rounds) {
    if (session === null) throw new Error('prepare() first');
    const s = session;
    // One untimed draw of each side first, so that first-use costs do not land in the first
    // recorded round.
    draw(<ChallengeList />);
    draw(<PlainRows session={s} />);
    const list: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // The two sides alternate within a round, and each draw starts from an empty view, so
      // neither gains from what the other left behind.
      list.push(draw(<ChallengeList />));
      plain.push(draw(<PlainRows session={s} />));
      await new Promise((r) => setTimeout(r, 0));
    }
    return { list: median(list), plain: median(plain) };
  },
};

createRoot(container).render(<Host />);
