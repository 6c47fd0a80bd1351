import { QrScannerPort, type QrScanResult } from '../qr-scanner';

/** There is no camera here: each scan returns the next queued result, a cancel when none is left. */
export class NodeQrScanner extends QrScannerPort {
  private readonly queued: QrScanResult[] = [];
  scans = 0;

  willReturn(...results: QrScanResult[]): void {
    this.queued.push(...results);
  }

  async scan(): Promise<QrScanResult> {
    this.scans++;
    return this.queued.shift() ?? { type: 'cancelled' };
  }
}
