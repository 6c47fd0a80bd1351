/**
 * Benchmark page: the map tab of a session with located challenges, drawn until every marker's
 * picture is on screen, against plain Leaflet drawing the same number of default markers with the
 * same tile layer in the same page.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { NEVER } from 'rxjs';
import { decodeJson } from '../../src/core/json/json-codec';
import { Outcome } from '../../src/core/models/outcome';
import { DevicePosition } from '../../src/data/datasources/location/device-position';
import { deferredOfflineTiles } from '../../src/data/datasources/tiles/deferred-offline-tiles';
import { OfflineTilesService } from '../../src/data/datasources/tiles/offline-tiles-service';
import { SessionEntity } from '../../src/data/entities/session-entity';
import { sessionFromEntity } from '../../src/data/mappers/session-mappers';
import { DirPath } from '../../src/data/utils/dir-path';
import { getLocationBasedChallenges } from '../../src/domain/extensions/session-extensions';
import type { Session } from '../../src/domain/models/session';
import type { FileSystemPort } from '../../src/platform/file-system';
import { injector } from '../../src/presentation/app/di/injector';
import { OFFLINE_TILES } from '../../src/presentation/app/di/register-module';
import { DevInfos, FlavorInfos } from '../../src/presentation/app/flavors/flavor-infos';
import { MainScreenCubit } from '../../src/presentation/screens/main/main-screen-cubit';
import { MapCubit } from '../../src/presentation/screens/map/map-cubit';
import { MapPage } from '../../src/presentation/screens/map/map-page';
import { container, mainScreenCubitFor, showView } from './frame';

/**
 * Both maps take this one template, so they ask the page's own origin for the same tiles.
 */
const TILES = '/tiles/{z}/{x}/{y}.png';

/** A device without downloaded files: every marker shows the picture of its kind. */
const noFiles = {
  // Only these two calls are provided, hence the cast; code that needs another file system call
  // needs it added here.
  documentsDirectory: async () => '/documents',
  exists: async () => false,
} as unknown as FileSystemPort;
const dirPath = new DirPath(noFiles);
class BenchInfos extends DevInfos {
  override getTileUrlTemplate(): string {
    return TILES;
  }
}
// These registrations run while the module loads, which main.tsx awaits before it mounts the
// frame, so they are in place for the first render.
injector.registerSingleton(FlavorInfos, new BenchInfos());
injector.registerSingleton(DirPath, dirPath);
injector.registerLazySingleton(OFFLINE_TILES, () =>
  deferredOfflineTiles(
    async () =>
      new OfflineTilesService(dirPath, {
        getTileUrlTemplate: () => TILES,
        allowsBulkTileDownload: () => false,
      }),
  ),
);

/**
 * A fixed position for the device; the plain map is centred on the same point.
 */
const here = new DevicePosition({
  latitude: 53.5446,
  longitude: 9.9663,
  timestamp: new Date(),
  accuracy: 10,
  altitude: 0,
  heading: 0,
  speed: 0,
  speedAccuracy: 0,
  isMocked: false,
});

/**
 * Builds a new instance on each call. Its inputs answer without a real device: fixed permission
 * results, the position above, and a stream that never emits, so no position update redraws the
 * map during a measurement.
 */
function mapCubit(): MapCubit {
  return new MapCubit(
    { call: () => Promise.resolve('always' as const) },
    { call: () => true },
    { call: () => Promise.resolve('always' as const) },
    { call: () => Promise.resolve(Outcome.value(here)) },
    { call: () => NEVER },
  );
}

// Makes the container the box that the absolutely positioned element in plain fills.
container.style.position = 'relative';
let session: Session | null = null;

/** The map takes the whole screen, as under the main screen's tabs. */
function show(node: React.ReactNode): void {
  // Null is passed on without the wrapper, so clearing the view removes the full-height box as
  // well.
  showView(node === null ? null : <div style={{ position: 'relative', height: '100vh' }}>{node}</div>);
}

/** Resolves once `count` marker pictures are in the page and decoded. */
function markersDrawn(count: number): Promise<void> {
  // Checks at once and then once per animation frame. The promise has no timeout and never
  // rejects, so it stays pending for as long as a picture is missing.
  return new Promise((resolve) => {
    const check = () => {
      const icons = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];
      // An image that failed to load is also complete, but its naturalWidth is 0, so it is not
      // taken as drawn. More icons than count are accepted, yet each of them must have loaded too.
      // With count 0 and no icons the first check resolves.
      if (icons.length >= count && icons.every((i) => i.complete && i.naturalWidth > 0)) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

declare global {
  interface Window {
    mapBench: {
      prepare(json: string): Promise<number>;
      ours(): Promise<number>;
      plain(): Promise<number>;
    };
  }
}

window.mapBench = {
  async prepare(json) {
    session = sessionFromEntity(SessionEntity.fromJson(decodeJson(json)));
    const main = mainScreenCubitFor(session);
    await main.initLoad();
    // The main holder is the one already loaded above, the same on every lookup, while MapCubit
    // comes from a function that builds a new one.
    injector.registerFactory(MainScreenCubit, () => main);
    injector.registerFactory(MapCubit, mapCubit);
    return getLocationBasedChallenges(session).length;
  },
  async ours() {
    const s = session;
    if (s === null) throw new Error('prepare() first');
    const count = getLocationBasedChallenges(s).length;
    // Starts before the page is mounted, so the time covers rendering, setting up the map and
    // loading the marker pictures.
    const t0 = performance.now();
    show(<MapPage />);
    await markersDrawn(count);
    const ms = performance.now() - t0;
    // markersDrawn searches the whole document, so this map has to be gone before the next
    // measurement, or its icons would be counted there. The pause after it leaves time for the
    // teardown and is not part of ms.
    show(null);
    await new Promise((r) => setTimeout(r, 50));
    return ms;
  },
  async plain() {
    const s = session;
    if (s === null) throw new Error('prepare() first');
    // A missing coordinate becomes 0 instead of dropping the challenge, so the number of markers
    // stays equal to the count that ours waits for.
    const places = getLocationBasedChallenges(s).map((c) => [
      c.challengeActivationType?.latitude ?? 0,
      c.challengeActivationType?.longitude ?? 0,
    ]);
    // Created before the clock starts and attached beside React's own nodes, so it must also be
    // removed by hand below.
    const element = document.createElement('div');
    element.style.cssText = 'position:absolute;inset:0';
    container.appendChild(element);
    const t0 = performance.now();
    const map = L.map(element, { center: [here.latitude, here.longitude], zoom: 15 });
    L.tileLayer(TILES, { maxZoom: 19 }).addTo(map);
    const icon = new L.Icon.Default({
      iconUrl: markerIcon,
      iconRetinaUrl: markerIcon2x,
      shadowUrl: markerShadow,
    });
    for (const [lat, lon] of places) L.marker([lat as number, lon as number], { icon }).addTo(map);
    // Waits for the same condition as ours, so both times end at the same point.
    await markersDrawn(places.length);
    const ms = performance.now() - t0;
    // Taking down the map and its element keeps these icons out of later calls of markersDrawn.
    map.remove();
    element.remove();
    return ms;
  },
};
