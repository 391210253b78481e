/** One code of a batch reported by the camera; a code may carry no text. */
export interface ScannedCode {
  readonly value?: string;
}

export interface ScannerViewProps {
  onCodes(batch: readonly ScannedCode[]): void;
}
