/**
 * Types the PNG codec, whose decoded pixels are four-byte RGBA even for RGB files.
 */
export interface DecodedPng {
  readonly width: number;
  readonly height: number;
  readonly rgba: Buffer;
}
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer;
export function decodePng(bytes: Uint8Array): DecodedPng | undefined;
