import { reactive } from 'vue';
import { closeByBackKey } from './overlays';

/**
 * The platform's code scanner. The stand-in is a sheet of our own: the user
 * takes or picks a picture of the code, which is decoded in the app (the
 * decoder loads with the sheet); tests answer the sheet with the text.
 */

/** How the scanner reports a scan that did not happen. */
export class ScanError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
    this.name = 'ScanError';
  }
}

const cancelledScan = 'scanCode:fail cancel';

export interface ScanResult {
  result: string;
  scanType: 'QR_CODE';
}

interface ScannerState {
  /** shown under the buttons after a picture without a readable code */
  notice: string;
  resolve(result: ScanResult): void;
  reject(err: ScanError): void;
}

export const scannerSheet = reactive({ shown: null as ScannerState | null });

export function scanCode(): Promise<ScanResult> {
  scannerSheet.shown?.reject(new ScanError(cancelledScan));
  return new Promise<ScanResult>((resolve, reject) => {
    scannerSheet.shown = {
      notice: '',
      resolve: (result) => {
        scannerSheet.shown = null;
        resolve(result);
      },
      reject: (err) => {
        scannerSheet.shown = null;
        reject(err);
      },
    };
  });
}

/** The scanned text, or null for a cancel; the sheet calls it, and so do tests. */
export function answerScan(text: string | null): void {
  const sheet = scannerSheet.shown;
  if (!sheet) throw new Error('no scanner is open');
  if (text === null) sheet.reject(new ScanError(cancelledScan));
  else sheet.resolve({ result: text, scanType: 'QR_CODE' });
}

closeByBackKey(() => !!scannerSheet.shown, () => answerScan(null));

export function resetScanner(): void {
  scannerSheet.shown = null;
}
