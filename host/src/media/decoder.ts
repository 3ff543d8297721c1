import wasmAddress from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** One code found in a picture. */
export interface FoundCode {
  readonly format: string;
  readonly rawValue: string;
}

export interface CodeDecoder {
  detect(source: ImageBitmapSource): Promise<FoundCode[]>;
}

/** The kinds of code the scanner reads: QR and the common product and shipping barcodes. */
export const SCAN_FORMATS = [
  'qr_code',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'itf',
  'data_matrix',
  'pdf417',
  'aztec',
] as const;

interface DetectorClass {
  new (options: { formats: string[] }): CodeDecoder;
  getSupportedFormats(): Promise<readonly string[]>;
}

let loading: Promise<CodeDecoder> | null = null;

/**
 * The decoder: the browser's own BarcodeDetector where it reads QR codes, else the bundled ZXing
 * build. Its WebAssembly file is served with the host's own files (never fetched from elsewhere);
 * it is loaded on the first scan.
 */
export function codeDecoder(): Promise<CodeDecoder> {
  loading ??= makeDecoder().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

async function makeDecoder(): Promise<CodeDecoder> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const supported = await native.getSupportedFormats();
      const formats = SCAN_FORMATS.filter((f) => supported.includes(f));
      if (formats.includes('qr_code')) return new native({ formats });
    } catch {
      // Fall through to the bundled decoder.
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  const wasm = new URL(wasmAddress, location.href).href;
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: [...SCAN_FORMATS] }) as CodeDecoder;
}
