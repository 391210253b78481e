import { prepareZXingModule } from 'barcode-detector/ponyfill';

// Chromium on Linux has no native BarcodeDetector; the polyfill's decoder would otherwise
// be fetched from a CDN. The web build ships it beside index.html.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `/${path}` : prefix + path),
  },
});

export { CameraScanner as ScannerView } from './camera_scanner';
