import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionsPort, PermissionStatus } from '../../platform/permissions';
import type { QrScannerPort, QrScanResult } from '../../platform/qr-scanner';
import { injector } from '../app/di/injector';
import { AppLocalizations } from '../app/localization/app-localizations';
import { bindTexts } from '../app/localization/texts';
import { Translation } from '../app/localization/translation';
import type { DialogContext, PlatformDialog } from '../dialogs/platform-dialog';
import { scanQrCodeWithPermission } from './qr-code-scan';

const TABLE = {
  ok: 'OK',
  cancel: 'Cancel',
  errorTitle: 'Error',
  errorMessage: 'No camera',
  settings: 'Settings',
};

let context: DialogContext;
let shown: PlatformDialog[];

beforeEach(async () => {
  injector.registerLazySingleton(Translation, () => new Translation());
  const localizations = new AppLocalizations('en', async () => JSON.stringify(TABLE));
  await localizations.load();
  shown = [];
  const presenter = {
    show(dialog: PlatformDialog) {
      shown.push(dialog);
      // The player reads the explanation and taps its first button.
      queueMicrotask(() => dialog.actions[0]?.onPressed());
      return { closed: Promise.resolve(), close: async () => undefined };
    },
  };
  context = { localizations, presenter };
});

afterEach(() => injector.reset());

function devices(status: PermissionStatus, scan: () => Promise<QrScanResult>) {
  return {
    permissions: { request: vi.fn(async () => status), openAppSettings: vi.fn(async () => undefined) },
    qrScanner: { scan: vi.fn(scan) },
  } satisfies { permissions: PermissionsPort; qrScanner: QrScannerPort };
}

describe('scanQrCodeWithPermission', () => {
  it.each([
    ['a read code', 'granted', async () => ({ type: 'barcode', text: 'QVX-1' }) as const, 'QVX-1'],
    ['a limited permission', 'limited', async () => ({ type: 'barcode', text: 'QVX-2' }) as const, 'QVX-2'],
    ['a cancelled scan', 'granted', async () => ({ type: 'cancelled' }) as const, null],
    ['a scanner error', 'granted', async () => ({ type: 'error', message: 'no camera' }) as const, null],
    [
      'a scanner that throws',
      'granted',
      async (): Promise<QrScanResult> => {
        throw new Error('camera gone');
      },
      null,
    ],
  ] as const)('gives %s back, asking with the cancel label', async (_what, status, scan, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { permissions, qrScanner } = devices(status, scan);
    const texts = bindTexts(new Translation(), context.localizations);
    await expect(scanQrCodeWithPermission(context, { permissions, qrScanner }, texts)).resolves.toBe(
      expected,
    );
    expect(permissions.request).toHaveBeenCalledWith('camera');
    expect(qrScanner.scan).toHaveBeenCalledWith({ cancelLabel: 'Cancel' });
    expect(shown).toEqual([]);
  });

  it.each(['denied', 'permanentlyDenied', 'restricted'] as const)(
    'explains a %s camera and offers the settings, without scanning',
    async (status) => {
      const { permissions, qrScanner } = devices(status, async () => ({ type: 'barcode', text: 'x' }));
      const texts = bindTexts(new Translation(), context.localizations);
      await expect(scanQrCodeWithPermission(context, { permissions, qrScanner }, texts)).resolves.toBeNull();
      expect(qrScanner.scan).not.toHaveBeenCalled();
      expect(shown.map((d) => [d.title, d.message, d.actions.map((a) => a.text)])).toEqual([
        ['Error', 'No camera', ['Settings', 'OK']],
      ]);
      expect(permissions.openAppSettings).toHaveBeenCalledOnce();
    },
  );
});
