/*
 * Types the rules of android-project-rules.mjs, which is plain JavaScript, for TypeScript callers.
 * A check takes the manifest's text or a reader of project files and answers a list of problem
 * sentences, empty when its rule holds.
 */
import type { DecodedPng } from './png.mjs';

/**
 * Paths are relative to the project root. Undefined means the file does not exist, which for a
 * release-only manifest is the wanted answer.
 */
export type ProjectReader = (path: string) => Buffer | undefined;

export interface ExpectedPermission {
  readonly element: 'uses-permission' | 'uses-permission-sdk-23';
  readonly name: string;
  /**
   * Compared both ways: an attribute found in the manifest but not listed here is a problem too.
   */
  readonly attributes: Readonly<Record<string, string>>;
}

export const EXPECTED_PERMISSIONS: readonly ExpectedPermission[];
export const BLOCKED_PERMISSIONS: readonly string[];
export const COLOURS: {
  readonly lightBackground: string;
  readonly darkBackground: string;
  readonly iconBackground: string;
  readonly primary: string;
  readonly lightGold: readonly [number, number, number];
  readonly darkGold: readonly [number, number, number];
  readonly ink: readonly [number, number, number];
  readonly white: readonly [number, number, number];
};
export function checkPermissions(manifest: string): string[];
export function checkCleartext(read: ProjectReader): string[];
export function checkBackupRules(read: ProjectReader): string[];
export function checkSplashAndIcons(read: ProjectReader): string[];
/**
 * From 0 to 1, counting pixels with alpha 250 or more; 0 when none are visible.
 */
export function colourShare(png: DecodedPng, colour: readonly [number, number, number]): number;
export function checkReleaseSigning(read: ProjectReader): string[];
export function checkAndroidProject(read: ProjectReader): string[];
export const BAR_THEMES: readonly string[];
export const BAR_ATTRIBUTES: readonly string[];
export function checkSystemBars(read: ProjectReader): string[];
export const LINK_SCHEME: string;
export function checkLinksAndBack(manifest: string): string[];
export const HANDLED_CONFIG_CHANGES: readonly string[];
export function checkConfigChanges(read: ProjectReader): string[];
