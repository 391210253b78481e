/*
 * The mounted view leaves its callback in a module variable, through which a test delivers
 * batches; without a mounted view, delivery throws.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';
import type { ScannedCode, ScannerViewProps } from '../platform/scanner_port';

let report: ((batch: readonly ScannedCode[]) => void) | undefined;

/** Stands in for the camera: the test plays batches of codes with `scanBatch`. */
export function ScannerView({ onCodes }: ScannerViewProps) {
  useEffect(() => {
    report = onCodes;
    return () => {
      // Another view may have registered since; its callback must survive this cleanup.
      if (report === onCodes) report = undefined;
    };
  }, [onCodes]);
  return <Text>camera</Text>;
}

export function scanBatch(batch: readonly ScannedCode[]): void {
  if (!report) throw new Error('no scanner page is open');
  report(batch);
}

export function scannerOpen(): boolean {
  return report !== undefined;
}
