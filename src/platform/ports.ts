// The platform services the app relies on. Adapters live beside this file
// (`*_adapter.ts` for Android, `*_adapter.web.ts` for the browser) and fakes under `fakes/`.

export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** The caller needs the status alone: the answer's body is dropped unread. */
  readonly discardBody?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** `network`: the connection could not be made or broke; `client`: any other failure the client itself reports. */
export class HttpClientError extends Error {
  constructor(
    readonly kind: 'network' | 'client',
    message: string,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

/** A redirect our rule does not follow (another origin, plain http off this machine, a loop). */
export class RedirectRefusedError extends HttpClientError {
  constructor() {
    super('client', 'Redirect refused');
    this.name = 'RedirectRefusedError';
  }
}

/** An answer whose body passed the adapter's cap; reading stopped there. Not a client failure: the server answered. */
export class ResponseTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`Respuesta de más de ${limitBytes} bytes`);
    this.name = 'ResponseTooLargeError';
  }
}

export interface HttpPort {
  /**
   * Rejects with `HttpClientError` when no response arrives (a refused redirect included), with
   * `ResponseTooLargeError` when the body passes the cap; `signal` aborts the request.
   */
  send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;
}

export type LinkKind = 'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** Online means at least one real link kind; `['none']` is what the monitor reports without a link. */
export function hasLink(kinds: readonly LinkKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

export interface ConnectivityPort {
  /** `['none']` when no link is up. */
  current(): Promise<readonly LinkKind[]>;
  /** Returns the unsubscribe function. */
  subscribe(listener: (kinds: readonly LinkKind[]) => void): () => void;
}

export interface HapticsPort {
  vibrate(): void;
  /** A short "it worked" pulse. */
  confirm(): void;
  impactMedium(): void;
  impactHeavy(): void;
}

/**
 * Why a download did not complete: `status` (with the status in `detail`), `network` (no answer),
 * `redirect` (refused by the API's rule), `tooLarge` (with the cap in bytes), `truncated` (the body broke off,
 * came short of its announced length, or lacks a PDF's end), `notPdf` (it does not start as a PDF), `stalled`
 * (no bytes for too long), `storage` (the file could not be written).
 */
export type DownloadFailureReason = 'status' | 'network' | 'redirect' | 'tooLarge' | 'truncated' | 'notPdf' | 'stalled' | 'storage';

export class DownloadError extends Error {
  constructor(
    readonly reason: DownloadFailureReason,
    readonly detail?: number,
  ) {
    super(detail === undefined ? `Download failed: ${reason}` : `Download failed: ${reason} ${detail}`);
    this.name = 'DownloadError';
  }
}

export interface FilesPort {
  /** Without a trailing separator. */
  temporaryDirectory(): Promise<string>;
  /**
   * Downloads a PDF into `path`, replacing any file there only once the whole body has arrived (a stream that
   * ended without error, as long as announced, holding a whole PDF). Rejects with `DownloadError` otherwise and
   * leaves `path` as it was.
   */
  download(url: string, path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

export interface IdlePort {
  /** Runs `task` once the app has nothing more urgent to do (what is on screen drawn first); returns its cancel. */
  whenIdle(task: () => void): () => void;
}

/** `foreground` while the app is on screen; anything else (Android's paused activity, a hidden tab) is `background`. */
export type AppPhase = 'foreground' | 'background';

export interface AppStatePort {
  current(): AppPhase;
  /** Called on each change of phase; returns the unsubscribe function. */
  subscribe(listener: (phase: AppPhase) => void): () => void;
}

/** `downloaded`: the platform has no share for the file and saved it to the operator's downloads instead. */
export type ShareOutcome = 'shared' | 'downloaded';

export interface SharePort {
  /**
   * Resolves when the share sheet has closed, whatever the operator chose, or once the file was saved in its
   * place; rejects when there is no file at `path`.
   */
  shareFile(path: string): Promise<ShareOutcome>;
  /**
   * Where the platform shows a file itself (the browser, in a tab of its own, from where it can also be
   * saved): shows the one at `path`, at once, within the operator's tap; throws when there is none.
   * Absent on the phone, where the share sheet is the way to an app that opens it.
   */
  openFile?(path: string): void;
}

/**
 * Marks on the control grants one running instance of the app answers for, seen by the other instances
 * that share its store: the origin's other tabs on the web. On Android there is one process.
 */
export interface LiveGrantsPort {
  /** Marks `serial` as this instance's until the returned function runs. */
  hold(serial: string): () => void;
  /** Whether another instance that is still running marks `serial`. */
  heldElsewhere(serial: string): boolean;
}
