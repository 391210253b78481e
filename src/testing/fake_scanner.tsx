import { act } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import type { ScannedCode, ScannerViewProps } from '../platform/scanner_port';

let report: ((batch: readonly ScannedCode[]) => void) | undefined;

/** Stands in for the camera: the test plays batches of codes with `scanBatch`. */
export function ScannerView({ onCodes }: ScannerViewProps) {
  useEffect(() => {
    report = onCodes;
    return () => {
      if (report === onCodes) report = undefined;
    };
  }, [onCodes]);
  return <Text>camera</Text>;
}

/** A camera report is an event like a tap: what it changes on screen is applied before the test reads it. */
export function scanBatch(batch: readonly ScannedCode[]): void {
  const deliver = report;
  if (!deliver) throw new Error('no scanner page is open');
  act(() => deliver(batch));
}

export function scannerOpen(): boolean {
  return report !== undefined;
}
