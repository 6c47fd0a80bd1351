/**
 * A test-only entry: the real app shell and views over the app's own registry, in which the test
 * steers the stored session through the address (`?session=stored|none|broken`, `?view=dialogs`).
 * Never part of a shipped build.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { createWebPlatform } from '../../src/platform/web/web-platform';
import { fakeSession } from '../../src/domain/models/testing/fake-models';
import { Application } from '../../src/presentation/app/application';
import { injector } from '../../src/presentation/app/di/injector';
import { registerServices } from '../../src/presentation/app/di/register-services';
import { SplashscreenCubit } from '../../src/presentation/screens/splashscreen/splashscreen-cubit';
import { platformMode } from '../../src/presentation/app/platform-look';
import { DirPath } from '../../src/data/utils/dir-path';
import type { FileSystemPort } from '../../src/platform/file-system';
import { HarnessViews, shellRoutes } from './harness-views';

const params = new URLSearchParams(location.search);
const stored = params.get('session') ?? 'none';
// `late`: the app's code came so late that the splash pause is over before the splash screen draws.
const late = params.has('late');

await registerServices(injector, 'brindoProd', createWebPlatform());

// What the test steers stands in for the app's own rows.
injector.registerFactory(
  SplashscreenCubit,
  () =>
    new SplashscreenCubit(
      {
        call: async () => {
          if (stored === 'broken') throw new Error('The stored session record is damaged');
          return stored === 'stored' ? fakeSession() : null;
        },
      },
      late ? () => Promise.resolve() : undefined,
    ),
);

/**
 * A device on which two media were downloaded: "media/downloaded.png", and "media/damaged.mp3",
 * whose bytes are a picture and no sound.
 */
const DOCUMENTS = '/documents';
const DOWNLOADED = new Set([`${DOCUMENTS}/media/downloaded.png`, `${DOCUMENTS}/media/damaged.mp3`]);
const harnessFiles = {
  documentsDirectory: async () => DOCUMENTS,
  exists: async (path: string) => DOWNLOADED.has(path),
  objectUrl: async () => '/lib/assets/images/qr-code.png',
  releaseObjectUrl: () => undefined,
} as unknown as FileSystemPort;
const dirPath = new DirPath(harnessFiles);
await dirPath.init();
injector.registerSingleton(DirPath, dirPath);

setupIonicReact({ mode: platformMode() });
const root = createRoot(document.getElementById('root')!);
if (params.get('view') !== null) {
  root.render(<HarnessViews view={params.get('view') ?? ''} />);
} else {
  root.render(<Application routeFactory={shellRoutes} />);
}
