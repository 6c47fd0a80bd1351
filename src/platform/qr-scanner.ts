export type QrScanResult =
  | { readonly type: 'barcode'; readonly text: string }
  | { readonly type: 'cancelled' }
  | { readonly type: 'error'; readonly message: string };

export interface QrScanOptions {
  /** Label of the control that ends the scan without a result. */
  readonly cancelLabel?: string;
}

/** Shows the camera full screen until a QR code is read or the user cancels. */
export abstract class QrScannerPort {
  abstract scan(options?: QrScanOptions): Promise<QrScanResult>;
}
