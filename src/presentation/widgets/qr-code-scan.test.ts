/*
 * Checks the QR scan from the permission question to its result: the text of a read code, or null
 * for a cancel, an error or a refused camera. Each case builds a real service registry around fake
 * permissions and a fake scanner, and a fake presenter collects the dialogs in a list that is
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionsPort, type PermissionStatus } from '../../platform/permissions';
import { QrScannerPort, type QrScanResult } from '../../platform/qr-scanner';
import { Injector } from '../app/di/injector';
import { AppLocalizations } from '../app/localization/app-localizations';
import { Translation } from '../app/localization/translation';
import { ViewServices } from '../app/view-services';
import type { DialogContext, PlatformDialog } from '../dialogs/platform-dialog';
import { scanQrCodeWithPermission } from './qr-code-scan';

/**
 * The expected button texts, dialog texts and cancel label further down come from this table.
 */
const TABLE = {
  ok: 'OK',
  cancel: 'Cancel',
  errorTitle: 'Error',
  errorMessage: 'No camera',
  settings: 'Settings',
};

let localizations: AppLocalizations;
let shown: PlatformDialog[];

beforeEach(async () => {
  // The loader returns the table as JSON text, and the texts are there only after load has been
  // awaited.
  localizations = new AppLocalizations('en', async () => JSON.stringify(TABLE));
  await localizations.load();
  shown = [];
});

/** A dialog context over a registry with the given camera answer and scanner. */
function devices(status: PermissionStatus, scan: () => Promise<QrScanResult>) {
  const permissions = { request: vi.fn(async () => status), openAppSettings: vi.fn(async () => undefined) };
  const qrScanner = { scan: vi.fn(scan) };
  const registry = new Injector();
  registry.registerSingleton(Translation, new Translation());
  registry.registerSingleton(PermissionsPort, permissions);
  registry.registerSingleton(QrScannerPort, qrScanner);
  const presenter = {
    show(dialog: PlatformDialog) {
      shown.push(dialog);
      // The player reads the explanation and taps its first button.
      queueMicrotask(() => dialog.actions[0]?.onPressed());
      return { closed: Promise.resolve(), close: async () => undefined };
    },
  };
  const context: DialogContext = { localizations, presenter, services: new ViewServices(registry) };
  return { context, permissions, qrScanner };
}

afterEach(() => vi.restoreAllMocks());

describe('scanQrCodeWithPermission', () => {
  // A limited permission is enough to scan. The scanner's failures, reported or thrown, resolve to
  // null instead of rejecting, and no dialog is shown for them.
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
    // Keeps error output of the failing scans out of the test log; the spy is removed after each
    // test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { context, permissions, qrScanner } = devices(status, scan);
    await expect(scanQrCodeWithPermission(context)).resolves.toBe(expected);
    expect(permissions.request).toHaveBeenCalledWith('camera');
    expect(qrScanner.scan).toHaveBeenCalledWith({ cancelLabel: 'Cancel' });
    expect(shown).toEqual([]);
  });

  it.each(['denied', 'permanentlyDenied', 'restricted'] as const)(
    'explains a %s camera and offers the settings, without scanning',
    async (status) => {
      // The scanner would give a code if it were reached, so the null below can come only from the
      // refused permission.
      const { context, permissions, qrScanner } = devices(status, async () => ({
        type: 'barcode',
        text: 'x',
      }));
      await expect(scanQrCodeWithPermission(context)).resolves.toBeNull();
      expect(qrScanner.scan).not.toHaveBeenCalled();
      expect(shown.map((d) => [d.title, d.message, d.actions.map((a) => a.text)])).toEqual([
        ['Error', 'No camera', ['Settings', 'OK']],
      ]);
      // The settings button is the first action, the one the fake presenter taps, so the settings
      // open exactly once.
      expect(permissions.openAppSettings).toHaveBeenCalledOnce();
    },
  );
});
