/*
 * Exercises the registry first on its own, with small local classes, and then through the real
 * registrations on the Node platform. Each test creates its own Injector, so no registration
 * carries over from one test to the next or touches the process-wide registry. The second group
 * goes through registerServices, which opens a database, and adds loadGameServices where a test
 * needs the main screen's state holder.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from '../../../core/state/cubit';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { AppDatabase } from '../../../data/datasources/database/app-database';
import { SharedPreference } from '../../../data/datasources/shared_preference/shared-preference';
import { SessionRepository } from '../../../data/repositories/session-repository';
import { DirPath } from '../../../data/utils/dir-path';
import { MainScreenCubit } from '../../screens/main/main-screen-cubit';
import { BrindoProdInfos, FlavorInfos } from '../flavors/flavor-infos';
import { Injector, Token, UnregisteredTypeError } from './injector';
import { gameServicesLoaded, loadGameServices, registerServices } from './register-services';

class Service {}
/**
 * Keys are compared by identity, not by name, so this token is a different key from HTTP_CLIENT
 * although both are named HttpClient.
 */
const HttpToken = new Token<{ base: string }>('HttpClient');

describe('Injector', () => {
  it('serves the four lifetimes', async () => {
    const r = new Injector();
    const single = new Service();
    r.registerSingleton(Service, single);
    let lazyCalls = 0;
    // The counter tells creation apart from registration: it stays 0 until the first lookup, which
    // yields x1, and stays 1 afterwards because the second lookup returns the kept object.
    r.registerLazySingleton(HttpToken, () => ({ base: `x${++lazyCalls}` }));
    class Holder {}
    r.registerFactory(Holder, () => new Holder());
    class Db {
      ready = false;
    }
    // The awaited instance is stored behind a factory that returns it again, so the identity check
    // on Db below holds although the entry's lifetime is "factory".
    await r.registerPreResolvedFactory(Db, async () => Object.assign(new Db(), { ready: true }));

    expect(r.get(Service)).toBe(single);
    expect(lazyCalls).toBe(0);
    expect(r.get(HttpToken)).toBe(r.get(HttpToken));
    expect(lazyCalls).toBe(1);
    expect(r.get(Holder)).not.toBe(r.get(Holder));
    expect(r.get(Db).ready).toBe(true);
    expect(r.get(Db)).toBe(r.get(Db));
  });

  it('skips registrations for other environments and names the missing type', () => {
    const r = new Injector();
    r.setEnvironment('prod');
    // The filter applies when registering, not when looking up, so the environment has to be set
    // first. With prod active, a row for dev leaves no entry behind.
    r.registerSingleton(Service, new Service(), { env: ['dev'] });
    expect(r.isRegistered(Service)).toBe(false);
    expect(() => r.get(Service)).toThrow(UnregisteredTypeError);
    expect(() => r.get(HttpToken)).toThrow(/HttpClient is not registered/);
  });

  it('fails the registration when an awaited creation fails, registering nothing', async () => {
    const r = new Injector();
    await expect(
      r.registerPreResolvedFactory(Service, () => Promise.reject(new Error('no disk'))),
    ).rejects.toThrow('no disk');
    // The failed creation has already left the pending set, so this returns instead of waiting on
    // it or throwing its error.
    await r.allReady();
    expect(r.isRegistered(Service)).toBe(false);
  });
});

describe('registerServices', () => {
  it('registers exactly the brindoProd flavour for "brindoProd"', async () => {
    const r = await registerServices(new Injector(), 'brindoProd', createNodePlatform());
    const flavor = r.get(FlavorInfos);
    expect(flavor).toBeInstanceOf(BrindoProdInfos);
    expect(flavor.getAppName()).toBe('Brindo');
    expect(flavor.getAppLogoPath()).toBe('lib/assets/images/BrindoLogo.png');
    expect(flavor.getTheme().primaryColor).toBe(0xfffdc300);
  });

  // The test row is served by StageInfos, a different class from prod's, yet it expects the same
  // name and colour.
  it.each([
    ['dev', 'Quivra SE Dev', 0xffaac345],
    ['prod', 'Quivra SE', 0xffaac345],
    ['test', 'Quivra SE', 0xffaac345],
    ['brindoDev', 'Brindo Dev', 0xfffdc300],
  ])('registers the %s flavour', async (env, name, accent) => {
    const flavor = (await registerServices(new Injector(), env, createNodePlatform())).get(FlavorInfos);
    expect(flavor.getAppName()).toBe(name);
    expect(flavor.getTheme().primaryColor).toBe(accent);
    expect(flavor.getBaseUrl()).not.toMatch(/\/$/);
  });

  it('shares one instance of each service, gives each screen a fresh state holder, and has the awaited rows ready', async () => {
    const r = await loadGameServices(
      await registerServices(new Injector(), 'brindoProd', createNodePlatform()),
    );
    expect(r.get(SessionRepository)).toBe(r.get(SessionRepository));
    const first = r.get(MainScreenCubit);
    const second = r.get(MainScreenCubit);
    expect(first).not.toBe(second);
    // The registry keeps no reference to what a factory row creates, so whoever looked the holders
    // up has to close them.
    await Promise.all([first.close(), second.close()]);
    expect(r.get(DirPath)).toBe(r.get(DirPath));
    expect(r.get(DirPath).path).toMatch(/Documents$/);
    expect(r.get(AppDatabase)).toBe(r.get(AppDatabase));
    expect(r.get(SharedPreference)).toBe(r.get(SharedPreference));
    await r.get(AppDatabase).close();
  });

  it('registers no flavour for an unknown environment', async () => {
    // None of the five flavour rows lists this name, so all are skipped while the unfiltered rows
    // still register. The gap shows up only at the lookup.
    const r = await registerServices(new Injector(), 'staging-eu', createNodePlatform());
    expect(() => r.get(FlavorInfos)).toThrow(/FlavorInfos is not registered/);
  });

  it('builds every row, the game rows once loaded, from nothing but what is registered', async () => {
    const r = await registerServices(new Injector(), 'brindoProd', createNodePlatform());
    // keys() returns a new array, so this snapshot stays as it is while the game rows are added,
    // and the filter below can subtract it.
    const startKeys = r.keys();
    expect(() => r.get(MainScreenCubit)).toThrow(/MainScreenCubit is not registered/);
    expect(gameServicesLoaded(r)).toBe(false);

    // The second call arrives while the first is still loading and gets the same promise, so the
    // rows are registered once.
    const [first, second] = await Promise.all([loadGameServices(r), loadGameServices(r)]);
    expect(first).toBe(r);
    expect(second).toBe(r);
    expect(gameServicesLoaded(r)).toBe(true);
    const gameKeys = r.keys().filter((k) => !startKeys.includes(k));
    expect(gameKeys).toContain(MainScreenCubit);

    // Looking up each key runs its factory, so a dependency without a row throws
    // UnregisteredTypeError here.
    const built = r.keys().map((key) => r.get(key));
    expect(built.every((instance) => instance !== undefined && instance !== null)).toBe(true);
    await Promise.all(built.filter((x) => x instanceof Cubit).map((cubit) => cubit.close()));
    await r.get(AppDatabase).close();
  });
});
