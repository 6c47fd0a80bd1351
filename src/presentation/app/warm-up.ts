import { preloadIonicDialogs } from '../dialogs/ionic-dialog-presenter';

/**
 * Code the login page needs soon but not to appear: the HTTP client (with its library) and the
 * dialogs' code. Asked for once the first screen stands, so it loads during the splash pause
 * without competing with what the first screen needs.
 */
export function warmUpAfterFirstScreen(): void {
  void import('../../data/datasources/api/clients/http-client').catch(() => undefined);
  preloadIonicDialogs();
}
