export { CameraScanner as ScannerView } from './camera_scanner';
