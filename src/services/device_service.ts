import { appVersion } from '../config';
import { Device, DeviceAddResult, DeviceConnectResult, ClientErrorCode } from '../models/device';
import { DeviceListReader } from '../models/device_list';
import { expectArray, expectObject, isJsonObject, isTrue, optionalText, type JsonObject } from '../models/json_read';
import type { StudyRecord } from '../models/study';
import { HttpClientError, type HttpMethod, type HttpResponse } from '../platform/ports';
import { platform } from '../platform/registry';
import { readJsonBody } from './body_decoder';
import type { CredentialService } from './credential_service';
import { Failure, failureOf, type Answer } from './failure_text';
import {
  baseUrlOf,
  DEFAULT_SHORT_TIME_LIMIT_MS,
  DEFAULT_TIME_LIMIT_MS,
  JSON_CONTENT_TYPE,
  sendWithin,
  TimeLimitExceeded,
  type ServiceOptions,
} from './http_call';
import { ChangedListBody } from './changed_list_body';
import { ListValidator } from './list_validator';
import { InvalidIdentifierError, pathSegment } from './path_segment';
import { studyFileName } from './study_file_name';
import { withoutToken } from './token_scrub';


export interface ReportStatus {
  readonly downloaded?: boolean;
  readonly shared?: boolean;
}

const enc = encodeURIComponent;
/** The release's header naming the grant it gives back by its control token. */
export const CONTROL_TOKEN_HEADER = 'X-Orvan-Control-Token';
/** Client errors that only ask to come back: the request timed out at the server, or too many came. */
const RELEASE_LATER: ReadonlySet<number> = new Set([408, 429]);

/** Maps a failure of connect or add to its client code, in the order time-out, client, anything else. */
function clientCodeOf<R>(error: unknown, results: { timeout: R; noNetwork: R; unknown: R }): R {
  if (error instanceof TimeLimitExceeded) return results.timeout;
  if (error instanceof HttpClientError) return results.noNetwork;
  return results.unknown;
}

function bodyObject(response: HttpResponse): JsonObject {
  return expectObject(readJsonBody(response), 'answer');
}

export class DeviceService {
  /** Polls read into the objects of the answer before wherever a device is unchanged. */
  private readonly myDevices = new DeviceListReader();
  private readonly myDevicesTag = new ListValidator<Device>();
  private readonly myDevicesBody = new ChangedListBody(this.myDevices);

  constructor(
    private readonly credentials: CredentialService,
    private readonly options: ServiceOptions = {},
  ) {}

  private get timeLimitMs(): number {
    return this.options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
  }

  private get shortTimeLimitMs(): number {
    return this.options.shortTimeLimitMs ?? DEFAULT_SHORT_TIME_LIMIT_MS;
  }

  /** Read at every call; "" when none is stored, and the request still goes out. */
  async _token(): Promise<string> {
    return (await this.credentials.getUserToken()) ?? '';
  }

  _jsonHeaders(token: string): Readonly<Record<string, string>> {
    return { 'Content-Type': 'application/json', 'X-Orvan-Token': token };
  }

  private async get(pathAndQuery: string, limitMs: number, condition: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    const url = `${baseUrlOf(this.options)}${pathAndQuery}`;
    return sendWithin({ method: 'GET', url, headers: { ...JSON_CONTENT_TYPE, ...condition } }, limitMs);
  }

  private async sendJson(
    method: HttpMethod,
    path: string,
    token: string,
    body: Readonly<Record<string, unknown>>,
    limitMs: number,
  ): Promise<HttpResponse> {
    const url = `${baseUrlOf(this.options)}${path}`;
    return sendWithin({ method, url, headers: this._jsonHeaders(token), body: JSON.stringify(body) }, limitMs);
  }

  private async postWithToken(path: string, members: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    const token = await this._token();
    return this.sendJson('POST', path, token, { user_token: token, ...members }, this.timeLimitMs);
  }

  /**
   * A list the backend keeps for the operator. A request that fails, times out or is answered outside 2xx is a
   * failure, and so is a 2xx body that is not JSON at all (cut off, a proxy's page); well-formed JSON that is
   * not the list, and any other 2xx status than 200, read as the empty list. With a validator, a 304 to the
   * condition it sent gives the list it holds, and with the body before, a 200 is read where it differs.
   */
  private async getList<T>(
    path: string,
    read: (elements: readonly unknown[]) => readonly T[] | undefined,
    validator?: ListValidator<T>,
    bodyBefore?: ChangedListBody<T>,
  ): Promise<Answer<readonly T[]>> {
    let token: string;
    try {
      token = await this._token();
    } catch {
      return { ok: false, failure: new Failure('session') };
    }
    const pathAndQuery = `${path}?user_token=${enc(token)}`;
    let response: HttpResponse;
    try {
      response = await this.get(pathAndQuery, this.timeLimitMs, validator?.conditionFor(pathAndQuery));
    } catch (error) {
      return { ok: false, failure: failureOf(error) };
    }
    const kept = validator?.confirmed(pathAndQuery, response);
    if (kept !== undefined) return { ok: true, value: kept };
    if (response.status < 200 || response.status > 299) return { ok: false, failure: new Failure('status', response.status) };
    // A 204 and its like say nothing: only a body that is there must be JSON.
    if (response.status !== 200 && response.body.length === 0) return { ok: true, value: Object.freeze([]) };
    const changed = response.status === 200 ? bodyBefore?.read(pathAndQuery, response) : undefined;
    if (changed !== undefined) {
      validator?.read(pathAndQuery, response, changed);
      return { ok: true, value: changed };
    }
    let body: unknown;
    try {
      body = readJsonBody(response);
    } catch {
      return { ok: false, failure: new Failure('unreadable') };
    }
    let list: readonly T[] | undefined;
    try {
      list = response.status === 200 ? read(expectArray(body)) : undefined;
    } catch {
      list = undefined;
    }
    const value = Object.freeze(list ?? []);
    validator?.read(pathAndQuery, response, list === undefined ? undefined : value);
    if (list !== undefined) bodyBefore?.remember(pathAndQuery, response);
    return { ok: true, value };
  }

  /** The list shown before the first answer (the cached one): a device answered as it was keeps its object. */
  knowMyDevices(devices: readonly Device[]): void {
    this.myDevices.know(devices);
  }

  /** The account's devices; an empty account and a failure are told apart. */
  getMyDevices(): Promise<Answer<readonly Device[]>> {
    return this.getList('/api/devices/mine', (elements) => this.myDevices.read(elements), this.myDevicesTag, this.myDevicesBody);
  }

  async getDeviceInfo(serial: string): Promise<Device | undefined> {
    try {
      const token = await this._token();
      const response = await this.get(
        `/api/devices/${pathSegment(serial)}/info?user_token=${enc(token)}`,
        this.shortTimeLimitMs,
      );
      if (response.status !== 200) return undefined;
      return Device.fromJson(readJsonBody(response));
    } catch {
      return undefined;
    }
  }

  async connectDevice(serial: string): Promise<DeviceConnectResult> {
    try {
      const response = await this.postWithToken(`/api/devices/${pathSegment(serial)}/connect`);
      const body = bodyObject(response);
      if (response.status === 200 && isTrue(body, 'connected')) {
        return new DeviceConnectResult({ success: true, wsToken: optionalText(body, 'ws_token') });
      }
      if (response.status === 409) {
        return new DeviceConnectResult({
          success: false,
          error: ClientErrorCode.inUse,
          currentUser: optionalText(body, 'current_user'),
        });
      }
      return new DeviceConnectResult({ success: false, error: optionalText(body, 'error') });
    } catch (error) {
      return clientCodeOf(error, DeviceConnectResult);
    }
  }

  async disconnectDevice(serial: string): Promise<boolean> {
    try {
      const response = await this.postWithToken(`/api/devices/${pathSegment(serial)}/disconnect`);
      return response.status === 200 && isTrue(bodyObject(response), 'disconnected');
    } catch {
      return false;
    }
  }

  /**
   * Gives back a grant taken under `userToken`, which may no longer be the stored one (a logout in between).
   * `controlToken`, when known, names the grant in a header of its own (the body stays as documented), so
   * the backend releases that grant only and never a newer one of the same operator. True once the backend
   * has settled it: released (200 with "disconnected" true), or refused with a client error that says there
   * is nothing left to release (404; 409, the grant named is no longer current) or that this token never
   * will (401). False for what can succeed later: 408, 429, 5xx, a 200 that did not release, a time-out or
   * no network.
   */
  async giveBackGrant(serial: string, userToken: string, controlToken?: string): Promise<boolean> {
    try {
      const path = `/api/devices/${pathSegment(serial)}/disconnect`;
      const url = `${baseUrlOf(this.options)}${path}`;
      const headers = { ...this._jsonHeaders(userToken), ...(controlToken === undefined ? {} : { [CONTROL_TOKEN_HEADER]: controlToken }) };
      const body = JSON.stringify({ user_token: userToken });
      const response = await sendWithin({ method: 'POST', url, headers, body }, this.timeLimitMs);
      if (response.status === 200) return isTrue(bodyObject(response), 'disconnected');
      return response.status < 500 && !RELEASE_LATER.has(response.status);
    } catch (error) {
      // A serial that cannot name a path is never held: trying again would never end.
      return error instanceof InvalidIdentifierError;
    }
  }

  async addDevice(deviceKey: string, nickname: string): Promise<DeviceAddResult> {
    try {
      const response = await this.postWithToken('/api/devices/add', { device_key: deviceKey, nickname });
      const body = bodyObject(response);
      if (isTrue(body, 'added')) {
        return new DeviceAddResult({
          success: true,
          serial: optionalText(body, 'serial'),
          deviceType: optionalText(body, 'device_type'),
        });
      }
      return new DeviceAddResult({
        success: false,
        error: optionalText(body, 'error') ?? optionalText(body, 'detail'),
      });
    } catch (error) {
      return clientCodeOf(error, DeviceAddResult);
    }
  }

  async removeDevice(serial: string): Promise<boolean> {
    try {
      const response = await this.postWithToken('/api/devices/remove', { serial });
      return response.status === 200 && isTrue(bodyObject(response), 'removed');
    } catch {
      return false;
    }
  }

  /** The studies as sent; a list with an element that is not an object reads as empty (the screens read keys of each). */
  getStudies(): Promise<Answer<readonly StudyRecord[]>> {
    return this.getList('/api/app/studies', (records) =>
      records.every(isJsonObject) ? records.map((record) => Object.freeze(record)) : undefined,
    );
  }

  /** Resolves with the file's path; every failure reaches the caller. */
  async downloadStudyPdf(studyId: string): Promise<string> {
    const token = await this._token();
    const directory = await platform.files.temporaryDirectory();
    const path = `${directory}/${studyFileName(studyId)}`;
    const url = `${baseUrlOf(this.options)}/api/study/${pathSegment(studyId)}/pdf?user_token=${enc(token)}`;
    try {
      await platform.files.download(url, path);
    } catch (error) {
      throw withoutToken(error, token);
    }
    return path;
  }

  /** Never rejects; the answer is not read. */
  async updateReportStatus(studyId: string, flags: ReportStatus = {}): Promise<void> {
    try {
      const body: Record<string, unknown> = { platform: 'ANDROID', app_version: appVersion };
      if (flags.downloaded !== undefined) body.downloaded = flags.downloaded;
      if (flags.shared !== undefined) body.shared = flags.shared;
      const token = await this._token();
      await this.sendJson('PATCH', `/api/study/${pathSegment(studyId)}/report-status`, token, body, this.shortTimeLimitMs);
    } catch {
      // Report status is best effort by design: nothing is retried or shown.
    }
  }
}
