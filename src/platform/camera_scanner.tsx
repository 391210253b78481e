import { CameraView, type BarcodeType } from 'expo-camera';
import { StyleSheet } from 'react-native';
import type { ScannerViewProps } from './scanner_port';

const EVERY_KIND: BarcodeType[] = ['qr', 'aztec', 'datamatrix', 'pdf417', 'ean13', 'ean8', 'code128', 'code39', 'code93', 'codabar', 'itf14', 'upc_a', 'upc_e'];

/**
 * The live camera, cropped to cover its box, reporting each detection as a batch of one code. Shown only
 * once the camera permission is granted (cameraPermission): without it the view stays black.
 */
export function CameraScanner({ onCodes }: ScannerViewProps) {
  return (
    <CameraView
      style={styles.fill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: EVERY_KIND }}
      onBarcodeScanned={(result) => onCodes([{ value: result.data }])}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
