/**
 * One page for every drawing benchmark: `?page=list|chat|map` picks what it draws. Each page module
 * sets up its window API when loaded; the frame mounts after it, so the texts-loaded marker also
 * says the API is there.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { injector } from '../../src/presentation/app/di/injector';
import { Translation } from '../../src/presentation/app/localization/translation';
import { mountFrame } from './frame';

const PAGES: Record<string, () => Promise<unknown>> = {
  list: () => import('./list-page'),
  chat: () => import('./chat-page'),
  map: () => import('./map-page'),
};

setupIonicReact({ mode: 'md' });
injector.registerLazySingleton(Translation, () => new Translation());

const name = new URLSearchParams(location.search).get('page') ?? '';
const load = PAGES[name];
if (load === undefined) throw new Error(`No benchmark page "${name}"`);
await load();
mountFrame();
