/*
 * Turns a user name and PIN into a stored session, and reports failures along the way as an
 * `AuthResult`. `login` posts both to the backend and decodes the answer. One not marked
 * authorized goes through `refusal`; an accepted one goes to `acceptSession`, which saves the
 * session through the credential service before success is reported. `logout` clears that stored
 * session.
 */
import { DateTime } from '../models/date_time';
import { Device } from '../models/device';
import {
  expectObject,
  isTrue,
  optionalArray,
  optionalInteger,
  optionalText,
  requiredText,
  type JsonObject,
} from '../models/json_read';
import { AuthResult, User } from '../models/user';
import { HttpClientError } from '../platform/ports';
import { readJsonBody } from './body_decoder';
import type { CredentialService } from './credential_service';
import { baseUrlOf, DEFAULT_TIME_LIMIT_MS, JSON_CONTENT_TYPE, sendWithin, type ServiceOptions } from './http_call';

function parseDateTime(text: string | undefined): DateTime | undefined {
  return text === undefined ? undefined : DateTime.tryParse(text);
}

/**
 * The message falls back from `message` to `error` to the fixed text, so a body with only `error`
 * shows that one.
 */
function refusal(body: JsonObject): AuthResult {
  return new AuthResult({
    success: false,
    lockedUntil: parseDateTime(optionalText(body, 'locked_until')),
    attemptsRemaining: optionalInteger(body, 'attempts_remaining'),
    message: optionalText(body, 'message') ?? optionalText(body, 'error') ?? 'PIN incorrecto',
  });
}

export class AuthService {
  constructor(
    private readonly credentials: CredentialService,
    private readonly options: ServiceOptions = {},
  ) {}

  /** Never rejects: every outcome, network failures included, is an `AuthResult`. */
  async login(username: string, pin: string): Promise<AuthResult> {
    try {
      const response = await sendWithin(
        {
          method: 'POST',
          url: `${baseUrlOf(this.options)}/api/auth/login`,
          headers: JSON_CONTENT_TYPE,
          body: JSON.stringify({ username, pin }),
        },
        this.options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS,
      );
      const body = expectObject(readJsonBody(response), 'login answer');
      if (!isTrue(body, 'authorized')) return refusal(body);
      // The `await` keeps a rejection from `acceptSession`, such as a failing store, inside this
      // `try`; a bare return would let it escape to the caller.
      return await this.acceptSession(body, username);
    } catch (error) {
      // Errors other than the HTTP client's own, a failed save included, come back as
      // `networkError`.
      return error instanceof HttpClientError ? AuthResult.noConnection : AuthResult.networkError;
    }
  }

  private async acceptSession(body: JsonObject, sentUsername: string): Promise<AuthResult> {
    const token = requiredText(body, 'user_token');
    // An answer without an id is stored under user 0, and one without a name keeps the name that
    // was sent.
    const userId = optionalInteger(body, 'user_id') ?? 0;
    const username = optionalText(body, 'username') ?? sentUsername;
    const devices = (optionalArray(body, 'devices') ?? []).map((element) => Device.fromJson(element));
    const expiry = parseDateTime(optionalText(body, 'session_expires_at'));
    await this.credentials.saveSession(token, userId, username, devices, expiry);
    return new AuthResult({ success: true, user: new User({ username, userToken: token }), devices });
  }

  /** Sends nothing to the backend; a failing store rejects. */
  logout(): Promise<void> {
    return this.credentials.clearSession();
  }
}
