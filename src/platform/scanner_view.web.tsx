import { lazy, Suspense } from 'react';
import type { ScannerViewProps } from './scanner_port';

// The camera and its QR decoder are fetched when a scanner first opens; until they have come the page
// stays as black as the camera before its first frame.
const WebCameraScanner = lazy(async () => {
  const camera = await import('./web_camera');
  await camera.prepareDecoder();
  return { default: camera.CameraScanner };
});

export function ScannerView(props: ScannerViewProps) {
  return (
    <Suspense fallback={null}>
      <WebCameraScanner {...props} />
    </Suspense>
  );
}
