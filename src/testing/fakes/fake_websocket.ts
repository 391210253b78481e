import type { WebSocketChannel, WebSocketListener, WebSocketPort } from '../../platform/websocket_port';

/** One link opened through the fake; the test plays the peer. */
export class FakeWebSocketChannel implements WebSocketChannel {
  /** Text frames the app sent, in order. */
  readonly sent: string[] = [];
  /** One entry per `close` call: its code, or undefined for a close without one. */
  readonly closeCalls: (number | undefined)[] = [];
  private readonly listeners = new Set<WebSocketListener>();
  private ended = false;
  private held: { readonly text: string; readonly written: (done: boolean) => void }[] | null = null;

  constructor(readonly url: string) {}

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Every frame counts as written at once unless the test holds them with `holdFrames`. */
  send(text: string, withdraw?: AbortSignal): Promise<boolean> {
    if (this.ended || this.closeCalls.length > 0 || withdraw?.aborted) return Promise.resolve(false);
    if (this.held === null) {
      this.sent.push(text);
      return Promise.resolve(true);
    }
    const held = this.held;
    return new Promise((written) => {
      const frame = { text, written };
      held.push(frame);
      // As the adapter (src/platform/websocket_adapter.ts): a withdrawn frame leaves the queue unsent.
      withdraw?.addEventListener('abort', () => {
        const at = held.indexOf(frame);
        if (at < 0) return;
        held.splice(at, 1);
        written(false);
      }, { once: true });
    });
  }

  /** Plays a handshake still under way: frames wait until `open` or are dropped unsent at the end. */
  holdFrames(): void {
    this.held ??= [];
  }

  open(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const { text, written } of held.splice(0)) {
      this.sent.push(text);
      written(true);
    }
  }

  /** Like a real peer answering the close frame: the end arrives later, with the code sent. */
  close(code?: number): void {
    const first = this.closeCalls.length === 0;
    this.closeCalls.push(code);
    this.dropHeld();
    if (first && !this.ended) void Promise.resolve().then(() => this.end(code ?? null));
  }

  listen(listener: WebSocketListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  receiveText(text: string): void {
    this.emit((l) => l.onText(text));
  }

  receiveJson(value: unknown): void {
    this.receiveText(JSON.stringify(value));
  }

  receiveBinary(data: Uint8Array): void {
    this.emit((l) => l.onBinary(data));
  }

  fail(): void {
    this.emit((l) => l.onError());
  }

  /** The end of the stream; null stands for no close code or a lost connection. */
  end(code: number | null): void {
    if (this.ended) return;
    this.ended = true;
    this.dropHeld();
    this.emit((l) => l.onEnd(code));
    this.listeners.clear();
  }

  private dropHeld(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const { written } of held.splice(0)) written(false);
  }

  private emit(deliver: (listener: WebSocketListener) => void): void {
    for (const listener of [...this.listeners]) deliver(listener);
  }
}

export class FakeWebSocketPort implements WebSocketPort {
  readonly opened: FakeWebSocketChannel[] = [];

  open(url: string): FakeWebSocketChannel {
    const channel = new FakeWebSocketChannel(url);
    this.opened.push(channel);
    return channel;
  }

  /** The most recent link; throws when none was opened, so a test fails at the right line. */
  get last(): FakeWebSocketChannel {
    const channel = this.opened[this.opened.length - 1];
    if (!channel) throw new Error('No WebSocket was opened');
    return channel;
  }
}
