import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useCubitBuildWhen, useCubitListener } from '../../../core/state/cubit-hooks';
import type { DirPath } from '../../../data/utils/dir-path';
import { getChallengeStateString } from '../../../domain/extensions/challenge-extensions';
import { getLocationBasedChallenges } from '../../../domain/extensions/session-extensions';
import type { Session } from '../../../domain/models/session';
import type { Texts } from '../../app/localization/texts';
import { useCurrentRoute, useNavigator, useRouteCubit } from '../../app/navigation/navigation-hooks';
import { argbToHex } from '../../app/resources/app-theme';
import { useAppTheme } from '../../app/theme-context';
import { showFailureDialog, showInfoDialog } from '../../dialogs/dialogs';
import { useDialogContext } from '../../dialogs/use-dialog-context';
import { Loading } from '../../widgets/loading';
import { MainScreenCubit } from '../main/main-screen-cubit';
import { ChallengeInfoLayer } from './challenge-info-layer';
import { MapCubit } from './map-cubit';
import { MarkerImageCache, markerPlans, sourceKey, type MarkerImage, type MarkerPlan } from './map-markers';
import './map-page.css';
import { offlineTileLayer } from './offline-tile-layer';
import { useServices, useTexts } from '../../app/view-services';

/** Where the map opens when no position is known. */
export const DEFAULT_POSITION = { latitude: 53.549238, longitude: 9.979632 } as const;
export const DEFAULT_ZOOM = 15;

/** Cross hairs around a dot: "show where I am". */
const LOCATE_ICON =
  '<svg aria-hidden="true" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" ' +
  'stroke-width="2" stroke-linecap="round"><circle cx="12" cy="12" r="7"/>' +
  '<circle cx="12" cy="12" r="2.5" fill="currentColor" stroke="none"/>' +
  '<path d="M12 2v3M12 19v3M2 12h3M19 12h3"/></svg>';

interface ShownMarker {
  readonly plan: MarkerPlan;
  readonly image: MarkerImage;
  readonly label: string;
}

/**
 * The markers on show, shared by every map page for the life of the app: a reopened map shows the
 * last markers at once and replaces them when the new ones are drawn.
 */
let shownMarkers: readonly ShownMarker[] = [];
const imageCaches = new Map<string, MarkerImageCache>();
/** Each route's map state holder is started once, by the first map page that shows it. */
const started = new WeakSet<MapCubit>();

function report(error: unknown): void {
  console.error('Map failed', error);
}

function imageCache(primaryColor: string, dirPath: DirPath): MarkerImageCache {
  let cache = imageCaches.get(primaryColor);
  if (!cache) {
    cache = new MarkerImageCache({
      localFile: async (url) => {
        const path = dirPath.mediaPath(url);
        if (path === null || !(await dirPath.fileSystem.exists(path))) return null;
        return dirPath.fileSystem.objectUrl(path);
      },
      asset: (p) => `/${p}`,
      primaryColor,
      pixelRatio: Math.max(1, Math.round(window.devicePixelRatio || 1)),
    });
    imageCaches.set(primaryColor, cache);
  }
  return cache;
}

/** The markers of the session, each with its picture drawn. */
async function buildMarkers(
  session: Session,
  primaryColor: string,
  t: Texts,
  dirPath: DirPath,
  fresh: boolean,
): Promise<ShownMarker[]> {
  const running = session.sessionStatus?.type === 'started';
  const cache = imageCache(primaryColor, dirPath);
  if (fresh) cache.clear();
  const challenges = getLocationBasedChallenges(session);
  const plans = markerPlans(challenges, running);
  const byId = new Map(challenges.map((c) => [c.id, c]));
  return Promise.all(
    plans.map(async (plan) => {
      const c = byId.get(plan.challengeId);
      const state = c ? t.translate(getChallengeStateString(c)) : '';
      return {
        plan,
        image: await cache.image(plan.source),
        label: state ? `${plan.name}, ${state}` : plan.name,
      };
    }),
  );
}

/** The map tab: the located challenges, the player's position and the selected challenge's panel. */
export function MapPage() {
  const main = useRouteCubit(MainScreenCubit);
  const cubit = useRouteCubit(MapCubit);
  const dialogs = useDialogContext();
  const t = useTexts();
  const loading = useCubitBuildWhen(cubit, (a, b) => a.isLoading !== b.isLoading).isLoading;
  const [markerRebuilds, setMarkerRebuilds] = useState(0);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const askWhenShown = useRef(false);
  // While the explanation waits for the player nothing is loading; a spinner turning behind it
  // (or behind a page on top) would keep the phone drawing frames for as long as nobody answers.
  const [questionOwed, setQuestionOwed] = useState(false);

  const ask = () => {
    void showInfoDialog(dialogs, {
      title: t.locationAccess(),
      message: t.locationPermissionInfos(),
    }).then(() => {
      setQuestionOwed(false);
      return cubit.requestLocationPermissions().catch(report);
    });
  };

  // An info screen over the map (the session's intro) is read first; the question waits for it.
  const askNow = useEffectEvent(ask);
  useEffect(
    () =>
      navigator.subscribe(() => {
        if (askWhenShown.current && navigator.top === route) {
          askWhenShown.current = false;
          askNow();
        }
      }),
    [navigator, route],
  );

  // The panel lies over the map's bottom edge, where the map keeps its "my location" button and
  // attribution: they ride on top of the panel, at whatever height it has grown or shrunk to.
  const page = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = page.current;
    const over = panel.current;
    if (host === null || over === null) return;
    const observer = new ResizeObserver(() =>
      host.style.setProperty('--map-panel-height', `${over.getBoundingClientRect().height}px`),
    );
    observer.observe(over);
    return () => observer.disconnect();
  }, []);

  useCubitListener(cubit, (s) => {
    if (s.startListeningForLocationChanges) void main.watchLocationChanges().catch(report);
    if (s.shouldAskForPermissions) {
      setQuestionOwed(true);
      if (navigator.top === route) ask();
      else askWhenShown.current = true;
    }
    if (s.failure !== null) void showFailureDialog(dialogs, s.failure);
    if (s.shouldUpdateMarker) setMarkerRebuilds((n) => n + 1);
  });

  // Started once the listener above is in place: a render that is thrown away and redone would
  // otherwise let a one-time signal (a refused permission) pass before anyone listens.
  useEffect(() => {
    if (started.has(cubit)) {
      cubit.resumePermissionQuestion();
      return;
    }
    started.add(cubit);
    void cubit.init().catch(report);
  }, [cubit]);

  return (
    <div className="map-page" data-testid="map-page" ref={page}>
      <MapView main={main} cubit={cubit} markerRebuilds={markerRebuilds} />
      {loading && !questionOwed && (
        <div className="map-page__loading" data-testid="map-loading">
          <Loading size={36} />
        </div>
      )}
      <div className="map-page__panel" ref={panel}>
        <ChallengeInfoLayer />
      </div>
    </div>
  );
}

function MapView({
  main,
  cubit,
  markerRebuilds,
}: {
  main: MainScreenCubit;
  cubit: MapCubit;
  markerRebuilds: number;
}) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markersRef = useRef<L.LayerGroup | null>(null);
  const drawnRef = useRef(new Map<string, { marker: L.Marker; signature: string }>());
  const session = useCubitBuildWhen(main, (a, b) => a.session !== b.session).session;
  const theme = useAppTheme();
  const primaryColor = argbToHex(theme.primaryColor);
  const t = useTexts();
  const services = useServices();
  // The map is made once per page; it is labelled in the language of that moment.
  const labels = useEffectEvent(() => ({
    myLocation: t.myLocation(),
    zoomIn: t.zoomIn(),
    zoomOut: t.zoomOut(),
    map: t.mapOfChallenges(),
  }));

  // The map itself, once per page.
  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const texts = labels();
    const { flavor, offlineTiles } = services;
    const drawnMarkers = drawnRef.current;
    const camera = main.state.lastCameraMapPosition;
    const known = cubit.state.currentUserLocation;
    const start = camera ?? known ?? DEFAULT_POSITION;
    const map = L.map(element, {
      center: [start.latitude, start.longitude],
      zoom: camera?.zoom ?? DEFAULT_ZOOM,
      zoomControl: false,
      attributionControl: false,
      keyboard: true,
    });
    mapRef.current = map;
    element.setAttribute('aria-label', texts.map);
    offlineTileLayer(
      flavor.getTileUrlTemplate(),
      { attribution: flavor.getTileAttribution(), maxZoom: 19, minZoom: 2 },
      offlineTiles,
    ).addTo(map);
    L.control.attribution({ prefix: false }).addTo(map);
    L.control
      .zoom({ position: 'topright', zoomInTitle: texts.zoomIn, zoomOutTitle: texts.zoomOut })
      .addTo(map);

    const accuracy = L.circle([0, 0], { radius: 0, interactive: false, className: 'map-page__accuracy' });
    const dot = L.circleMarker([0, 0], { radius: 8, interactive: false, className: 'map-page__position' });
    const locateButton = new (L.Control.extend({
      onAdd: () => {
        const button = L.DomUtil.create('button', 'map-page__locate leaflet-bar');
        button.type = 'button';
        button.setAttribute('aria-label', texts.myLocation);
        button.title = texts.myLocation;
        button.dataset.testid = 'map-my-location';
        button.innerHTML = LOCATE_ICON;
        L.DomEvent.disableClickPropagation(button);
        L.DomEvent.on(button, 'click', () => {
          const p = cubit.state.currentUserLocation;
          if (p) map.setView([p.latitude, p.longitude], Math.max(map.getZoom(), DEFAULT_ZOOM));
        });
        return button;
      },
    }))({ position: 'bottomright' });
    locateButton.addTo(map);

    let shown = false;
    let recentred = camera !== null || known !== null;
    const showPosition = () => {
      const p = cubit.state.currentUserLocation;
      if (p === null) return;
      const at = L.latLng(p.latitude, p.longitude);
      accuracy.setLatLng(at).setRadius(p.accuracy > 0 ? p.accuracy : 0);
      dot.setLatLng(at);
      if (!shown) {
        accuracy.addTo(map);
        dot.addTo(map);
        shown = true;
      }
      dot.getElement()?.setAttribute('data-testid', 'map-position');
      if (!recentred) {
        recentred = true;
        map.setView(at, map.getZoom());
      }
    };
    showPosition();
    const positions = cubit.stream.subscribe(showPosition);

    map.on('moveend', () => {
      const c = map.getCenter();
      main.setLastCameraPosition({ latitude: c.lat, longitude: c.lng, zoom: map.getZoom() });
    });
    map.on('click', () => cubit.deselectChallenge());
    markersRef.current = L.layerGroup().addTo(map);

    // The tab's size settles after the page slides in; the map must know its real size.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element);
    return () => {
      resize.disconnect();
      positions.unsubscribe();
      map.remove();
      mapRef.current = null;
      markersRef.current = null;
      drawnMarkers.clear();
    };
  }, [main, cubit, services]);

  // The markers, drawn again whenever the session changes or a rebuild is asked for.
  const rebuilt = useRef(markerRebuilds);
  useEffect(() => {
    const group = markersRef.current;
    if (group === null || session === null) return;
    let active = true;
    const drawn = drawnRef.current;
    const draw = (markers: readonly ShownMarker[]) => {
      const wanted = new Set(markers.map((m) => m.plan.id));
      for (const [id, old] of drawn) {
        if (!wanted.has(id)) {
          group.removeLayer(old.marker);
          drawn.delete(id);
        }
      }
      for (const m of markers) {
        const { plan, image } = m;
        const signature = [
          plan.latitude,
          plan.longitude,
          image.url,
          m.label,
          plan.tappable,
          plan.source.kind,
        ].join('|');
        const old = drawn.get(plan.id);
        if (old?.signature === signature) continue;
        if (old) group.removeLayer(old.marker);
        const marker = L.marker([plan.latitude, plan.longitude], {
          icon: L.icon({
            iconUrl: image.url,
            iconSize: [image.width, image.height],
            iconAnchor: [image.width / 2, image.height],
            className: 'map-page__marker',
          }),
          title: m.label,
          alt: m.label,
          keyboard: true,
          zIndexOffset: 0,
        });
        marker.on('click', (e: L.LeafletMouseEvent) => {
          L.DomEvent.stopPropagation(e);
          if (!plan.tappable) return;
          const current = main.state.session?.challenges.find((c) => c.id === plan.challengeId);
          if (current) cubit.selectChallenge(current);
        });
        marker.addTo(group);
        drawn.set(plan.id, { marker, signature });
        const el = marker.getElement();
        el?.setAttribute('data-testid', `marker-${plan.id}`);
        el?.setAttribute('data-source', sourceKey(plan.source, primaryColor));
        el?.setAttribute('data-picture', image.ownIcon ? 'own' : 'kind');
        if (!plan.tappable) el?.setAttribute('aria-disabled', 'true');
      }
    };
    if (drawn.size === 0 && shownMarkers.length > 0) draw(shownMarkers);
    const fresh = rebuilt.current !== markerRebuilds;
    rebuilt.current = markerRebuilds;
    void buildMarkers(session, primaryColor, t, services.dirPath, fresh).then((markers) => {
      shownMarkers = markers;
      if (active) draw(markers);
    }, report);
    return () => {
      active = false;
    };
  }, [session, markerRebuilds, primaryColor, t, services, main, cubit]);

  return <div ref={container} className="map-page__map" data-testid="map-view" role="region" />;
}
