// The QR code scanner: a full-screen layer above every page that reads a code through the
// camera or from a picked picture. The layer and its decoder load the first time it opens.

import { shallowReactive } from 'vue';

export interface ScanResult {
  /** the text the code holds */
  result: string;
  scanType: 'QR_CODE';
}

interface OpenScan {
  id: number;
  done(text: string): void;
  cancel(): void;
}

export const scanner = shallowReactive({ open: null as OpenScan | null });

let lastId = 0;

/** Opens the scanner; resolves with the text read, rejects with { errMsg } when the user leaves it. */
export function scanCode(): Promise<ScanResult> {
  scanner.open?.cancel();
  return new Promise<ScanResult>((resolve, reject) => {
    const id = ++lastId;
    const close = () => {
      if (scanner.open?.id === id) scanner.open = null;
    };
    scanner.open = {
      id,
      done(text) {
        close();
        resolve({ result: text, scanType: 'QR_CODE' });
      },
      cancel() {
        close();
        reject({ errMsg: 'scanCode:fail cancel' });
      },
    };
  });
}

/** A back press while the scanner is open leaves the scanner, not the page under it. */
export function cancelOpenScan(): boolean {
  if (!scanner.open) return false;
  scanner.open.cancel();
  return true;
}
