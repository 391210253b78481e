import { FakeSecureStore } from '../testing/fakes/fake_secure_store';
import { androidPermission, type AndroidPermissionCalls } from './android_permission';

type Tap = 'allow' | 'deny' | 'dismiss';

/**
 * One permission as Android 11+ keeps it (PermissionController's GrantPermissionsActivity): a "Deny" counts, a
 * dismissal does not; the rationale is shown after exactly one refusal; after two the request answers at once
 * without a dialog. What the libraries hand on is the grant and shouldShowRequestPermissionRationale.
 */
class AndroidPhone implements AndroidPermissionCalls {
  granted = false;
  refusals = 0;
  dialogs = 0;
  taps: Tap[] = [];

  async isGranted(): Promise<boolean> {
    return this.granted;
  }

  async rationale(): Promise<boolean> {
    return !this.granted && this.refusals === 1;
  }

  async request() {
    if (!this.granted && this.refusals < 2) {
      this.dialogs += 1;
      const tap = this.taps.shift() ?? 'deny';
      if (tap === 'allow') this.granted = true;
      if (tap === 'deny') this.refusals += 1;
    }
    return { granted: this.granted, rationales: this.granted ? [] : [await this.rationale()] };
  }

  grantInSettings(): void {
    this.granted = true;
    this.refusals = 0;
  }

  /** Taken back in the settings: Android asks again from the start. */
  revokeInSettings(): void {
    this.granted = false;
  }
}

function setUp(phone = new AndroidPhone(), store = new FakeSecureStore()) {
  return { phone, store, permission: androidPermission(phone, () => store, 'camera_refused_before') };
}

describe('what a refused Android permission offers', () => {
  it.each<{ story: string; taps: Tap[]; answers: string[]; dialogs: number }>([
    { story: 'a first refusal', taps: ['deny'], answers: ['denied'], dialogs: 1 },
    { story: 'a dismissed first dialog', taps: ['dismiss'], answers: ['denied'], dialogs: 1 },
    { story: 'dismissals, again and again', taps: ['dismiss', 'dismiss', 'dismiss'], answers: ['denied', 'denied', 'denied'], dialogs: 3 },
    { story: 'a second refusal', taps: ['deny', 'deny'], answers: ['denied', 'blocked'], dialogs: 2 },
    { story: 'a dismissal after a refusal', taps: ['deny', 'dismiss', 'deny'], answers: ['denied', 'denied', 'blocked'], dialogs: 3 },
    { story: 'asking once blocked', taps: ['deny', 'deny', 'allow'], answers: ['denied', 'blocked', 'blocked'], dialogs: 2 },
    { story: 'a grant after a refusal', taps: ['deny', 'allow'], answers: ['denied', 'granted'], dialogs: 2 },
  ])('$story: $answers', async ({ taps, answers, dialogs }) => {
    const { phone, permission } = setUp();
    phone.taps = [...taps];
    const got: string[] = [];
    for (let i = 0; i < answers.length; i += 1) got.push(await permission.request());
    expect(got).toEqual(answers);
    expect(phone.dialogs).toBe(dialogs);
  });

  it('knows a permission blocked before the app started again, and a grant in the settings ends it', async () => {
    const phone = new AndroidPhone();
    const store = new FakeSecureStore();
    phone.taps = ['deny', 'deny'];
    await setUp(phone, store).permission.request();
    await setUp(phone, store).permission.request();
    // The next start: no rationale any more, no dialog, and still blocked.
    const { permission } = setUp(phone, store);
    expect(await permission.request()).toBe('blocked');
    expect(await permission.isGranted()).toBe(false);
    phone.grantInSettings();
    expect(await permission.isGranted()).toBe(true);
    expect(await permission.request()).toBe('granted');
    // Taken back later, a dismissed dialog is again no refusal for good.
    phone.revokeInSettings();
    phone.taps = ['dismiss'];
    expect(await permission.request()).toBe('denied');
  });

  it('answers without a store it cannot use, from the rationale Android still shows', async () => {
    const { phone, store, permission } = setUp();
    for (const operation of ['get', 'set', 'delete'] as const) store.fail('camera_refused_before', operation);
    phone.taps = ['dismiss', 'deny', 'deny'];
    expect([await permission.request(), await permission.request(), await permission.request()]).toEqual(['denied', 'denied', 'blocked']);
  });
});
