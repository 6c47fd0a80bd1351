/**
 * The challenge list of a session against a plain list of the same texts, both drawn by React into
 * the same page, each timed until the browser has laid it out.
 */
import { flushSync } from 'react-dom';
import { decodeJson } from '../../src/core/json/json-codec';
import { SessionEntity } from '../../src/data/entities/session-entity';
import { sessionFromEntity } from '../../src/data/mappers/session-mappers';
import { getChallengeStateString } from '../../src/domain/extensions/challenge-extensions';
import { getChallengesForOverviewList } from '../../src/domain/extensions/session-extensions';
import type { Session } from '../../src/domain/models/session';
import { injector } from '../../src/presentation/app/di/injector';
import { useLocalizations } from '../../src/presentation/app/localization/localization-provider';
import { Translation } from '../../src/presentation/app/localization/translation';
import { RouteContext } from '../../src/presentation/app/navigation/navigation-hooks';
import type { AppRoute } from '../../src/presentation/app/navigation/navigator';
import { ChallengeList } from '../../src/presentation/screens/challenge_list/challenge-list';
import { MainScreenCubit } from '../../src/presentation/screens/main/main-screen-cubit';
import { container, mainRoute, mainScreenCubitFor, median, showView } from './frame';

/**
 * Keys rows by position, which is enough here because the list is drawn once per mount and never
 * reordered.
 */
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
 * Picks and translates the rows during its own render, so that work falls inside the time that
 * draw measures, just as the creation of the elements does.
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

/** Time to draw `node` into the mounted frame, up to the browser's layout of it. */
function draw(node: React.ReactNode): number {
  // Emptying the frame before the clock starts keeps the removal of the earlier view out of the
  // result and makes node mount afresh instead of updating what is there. flushSync is needed
  // because a plain state update could still be pending when showView returns.
  flushSync(() => showView(null));
  const t0 = performance.now();
  flushSync(() => showView(node));
  // Reading these sizes forces the browser to finish style and layout at once. Without them the
  // time would end at React's DOM changes; painting is still not counted.
  void container.getBoundingClientRect().height;
  void document.body.offsetHeight;
  return performance.now() - t0;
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
let cubit: MainScreenCubit | null = null;
// The factory reads cubit when it is called, not when it is registered, so prepare and
// compareLists choose the state holder by assigning the variable.
injector.registerFactory(MainScreenCubit, () => {
  if (cubit === null) throw new Error('prepare() first');
  return cubit;
});

const sessionOf = (json: string) => sessionFromEntity(SessionEntity.fromJson(decodeJson(json)));

window.listBench = {
  async prepare(json) {
    session = sessionOf(json);
    cubit = mainScreenCubitFor(session);
    // Loading ends here, before any drawing, so it is not part of the times.
    await cubit.initLoad();
    return getChallengesForOverviewList(session).length;
  },
  async compareLists(jsons, rounds) {
    const prepared: MainScreenCubit[] = [];
    for (const json of jsons) {
      const c = mainScreenCubitFor(sessionOf(json));
      await c.initLoad();
      prepared.push(c);
    }
    // A route keeps the state holder it first got, so each session gets its own route.
    const routes = prepared.map(mainRoute);
    const times: number[][] = prepared.map(() => []);
    // Rounds 0 and 1 only warm up. With rounds = 5, i runs from 0 to 6 and five times are kept for
    // each session. Drawing all sessions within each round spreads a slow spell of the machine
    // over all of them.
    for (let i = 0; i < rounds + 2; i++) {
      for (const [k, c] of prepared.entries()) {
        // Must come before draw, since the factory hands out whatever cubit holds while the list
        // mounts.
        cubit = c;
        const t = draw(
          <RouteContext.Provider value={routes[k] as AppRoute}>
            <ChallengeList key={`${k}-${i}`} />
          </RouteContext.Provider>,
        );
        if (i >= 2) times[k]?.push(t);
      }
      // Lets queued browser tasks run between rounds, outside the timed part.
      await new Promise((r) => setTimeout(r, 0));
    }
    return times.map(median);
  },
  async run(rounds) {
    if (session === null) throw new Error('prepare() first');
    const s = session;
    // One untimed drawing of each side, so first-use costs do not land in the first recorded
    // round.
    draw(<ChallengeList />);
    draw(<PlainRows session={s} />);
    const list: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < rounds; i++) {
      list.push(draw(<ChallengeList />));
      plain.push(draw(<PlainRows session={s} />));
      await new Promise((r) => setTimeout(r, 0));
    }
    // For an even number of rounds median takes the upper middle value: of 4 sorted times, index
    // 2, the third smallest.
    return { list: median(list), plain: median(plain) };
  },
};
