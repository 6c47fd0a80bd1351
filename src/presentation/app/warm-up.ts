import { preloadIonicDialogs } from '../dialogs/ionic-dialog-presenter';
import { NetworkInfo } from '../../data/utils/network-info';
import { injector } from './di/injector';
import { loadGameServices } from './di/register-services';

/**
 * Loads the HTTP client (with its library), the media download and the connectivity check's code
 * ahead of the join, while the player is still typing the code, so that pressing "join" does not
 * wait a round trip for code. The first screen does not need them, so the start does not carry
 * them. The connectivity check loads its code at its first answer, so it is asked once here.
 */
let httpCodeAsked = false;

export function preloadHttpCode(): void {
  if (httpCodeAsked) return;
  httpCodeAsked = true;
  void import('../../data/datasources/api/clients/http-client').catch(() => undefined);
  void import('../../data/datasources/api/services/media-download').catch(() => undefined);
  void injector
    .get(NetworkInfo)
    .hasInternetConnection()
    .catch(() => undefined);
}

/**
 * The dialogs' code, a second after the first screen has replaced the splash: a dialog must still
 * open when the connection is gone by the time it is needed, but the first screen does not wait
 * for it.
 */
export function preloadDialogsAfterFirstScreen(): void {
  setTimeout(() => preloadIonicDialogs(), 1000);
}

/**
 * What the pages after a join and the main screen need, fetched while the team gives itself a
 * name: the session's pictures, the photo picker, the game's services and the main screen.
 */
export function preloadAfterJoin(): void {
  void Promise.all([
    import('../widgets/asset-element'),
    import('../widgets/image-bottom-sheet'),
    import('../screens/main/main-screen'),
    loadGameServices(injector),
  ]).catch(() => undefined);
}
