import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { BrindoProdInfos, FlavorInfos } from '../flavors/flavor-infos';
import { Injector, Token, UnregisteredTypeError } from './injector';
import { registerServices } from './register-services';

class Service {}
const HttpToken = new Token<{ base: string }>('HttpClient');

describe('Injector', () => {
  it('serves the four lifetimes', async () => {
    const r = new Injector();
    const single = new Service();
    r.registerSingleton(Service, single);
    let lazyCalls = 0;
    r.registerLazySingleton(HttpToken, () => ({ base: `x${++lazyCalls}` }));
    class Holder {}
    r.registerFactory(Holder, () => new Holder());
    class Db {
      ready = false;
    }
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

  it('registers no flavour for an unknown environment', async () => {
    const r = await registerServices(new Injector(), 'staging-eu', createNodePlatform());
    expect(() => r.get(FlavorInfos)).toThrow(/FlavorInfos is not registered/);
  });
});
