import type { PermissionAnswer, PermissionPort } from './permission_port';
import type { SecureStorePort } from './ports';

/** What one request of a group of Android permissions told: whether all were granted, and each refusal's rationale. */
export interface RequestOutcome {
  readonly granted: boolean;
  /** shouldShowRequestPermissionRationale after the request, for each permission refused. */
  readonly rationales: readonly boolean[];
}

/** The system's side of one group of permissions. */
export interface AndroidPermissionCalls {
  isGranted(): Promise<boolean>;
  /** Whether the system would explain any of them first (shouldShowRequestPermissionRationale), asked without a dialog. */
  rationale(): Promise<boolean>;
  request(): Promise<RequestOutcome>;
}

/**
 * The answer after a refusal. React Native and Expo both read "blocked" from a missing rationale after the
 * request (PermissionsModule.kt's never_ask_again, PermissionsService.canAskAgain), but a dialog closed by a tap
 * outside it leaves the rationale missing too, and the system asks again. It no longer does once a refusal
 * without rationale follows one that had it: Android 11 stops after the second "Deny", earlier versions once
 * "Don't ask again" is ticked, which only their second dialog offers.
 */
export function answerAfterRefusal(outcome: RequestOutcome, refusedBefore: boolean): PermissionAnswer {
  return refusedBefore && outcome.rationales.some((rationale) => !rationale) ? 'blocked' : 'denied';
}

/**
 * One group of permissions on Android. A refusal the system made with its rationale is remembered in the store
 * (under `memoryKey`), since the rationale is gone once the system stops asking, also at the app's next start;
 * a grant forgets it, as the system starts over once it is taken back in the settings.
 */
export function androidPermission(calls: AndroidPermissionCalls, store: () => SecureStorePort, memoryKey: string): PermissionPort {
  const remembered = async (): Promise<boolean> => (await store().getItem(memoryKey).catch(() => null)) !== null;
  return {
    isGranted: () => calls.isGranted(),
    async request() {
      const before = await calls.rationale().catch(() => false);
      const outcome = await calls.request();
      if (outcome.granted) {
        await store().deleteItem(memoryKey).catch(() => undefined);
        return 'granted';
      }
      const refusedBefore = before || (await remembered());
      if (before || outcome.rationales.some(Boolean)) await store().setItem(memoryKey, '1').catch(() => undefined);
      return answerAfterRefusal(outcome, refusedBefore);
    },
  };
}
