import type { WebSocketChannel, WebSocketListener, WebSocketPort } from './websocket_port';

/** The part of the standard WebSocket this adapter uses; React Native's, the browser's and `ws` all have it. */
export interface StandardWebSocket {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { readonly code?: number }) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export type StandardWebSocketConstructor = new (url: string) => StandardWebSocket;

const OPEN = 1;
// "No status received" and "abnormal closure" are never sent by a peer: they stand for no code at all.
const NO_CODE = new Set([1005, 1006, 1015]);

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(0);
}

class StandardChannel implements WebSocketChannel {
  private readonly listeners = new Set<WebSocketListener>();
  private readonly queued: { readonly text: string; readonly written: (done: boolean) => void }[] = [];
  private socket: StandardWebSocket | null = null;
  private ended = false;
  private closing = false;

  constructor(url: string, construct: StandardWebSocketConstructor | undefined) {
    try {
      this.socket = construct ? new construct(url) : null;
    } catch {
      this.socket = null;
    }
    const socket = this.socket;
    if (!socket) {
      // Reported after the caller has had the chance to listen, as a real failure would be.
      void Promise.resolve().then(() => {
        this.emit((l) => l.onError());
        this.end(null);
      });
      return;
    }
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => this.flush();
    socket.onmessage = ({ data }) => {
      if (typeof data === 'string') this.emit((l) => l.onText(data));
      else {
        const bytes = bytesOf(data);
        this.emit((l) => l.onBinary(bytes));
      }
    };
    socket.onerror = () => this.emit((l) => l.onError());
    socket.onclose = ({ code }) => this.end(code === undefined || NO_CODE.has(code) ? null : code);
  }

  send(text: string, withdraw?: AbortSignal): Promise<boolean> {
    const socket = this.socket;
    if (this.ended || this.closing || !socket || withdraw?.aborted) return Promise.resolve(false);
    if (socket.readyState === OPEN) return Promise.resolve(this.write(socket, text));
    return new Promise((written) => {
      const held = { text, written };
      this.queued.push(held);
      withdraw?.addEventListener('abort', () => {
        const at = this.queued.indexOf(held);
        if (at < 0) return;
        this.queued.splice(at, 1);
        written(false);
      }, { once: true });
    });
  }

  close(code?: number): void {
    if (this.ended || this.closing || !this.socket) return;
    this.closing = true;
    this.dropQueued();
    try {
      if (code === undefined) this.socket.close();
      else this.socket.close(code);
    } catch {
      // A socket that refuses to close is already going away; its end event still arrives.
    }
  }

  listen(listener: WebSocketListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private flush(): void {
    const socket = this.socket;
    if (!socket) return;
    for (const { text, written } of this.queued.splice(0)) written(this.write(socket, text));
  }

  private write(socket: StandardWebSocket, text: string): boolean {
    try {
      socket.send(text);
      return true;
    } catch {
      // A socket that refuses the frame has not sent it; the caller can still take another road.
      return false;
    }
  }

  /** Frames that never reached the socket are reported as unsent, so no caller takes them for delivered. */
  private dropQueued(): void {
    for (const { written } of this.queued.splice(0)) written(false);
  }

  private end(code: number | null): void {
    if (this.ended) return;
    this.ended = true;
    this.dropQueued();
    this.emit((l) => l.onEnd(code));
    this.listeners.clear();
  }

  private emit(deliver: (listener: WebSocketListener) => void): void {
    for (const listener of [...this.listeners]) deliver(listener);
  }
}

/** A port over any standard WebSocket class; `construct` is read at each open. */
export function standardWebSocketPort(construct: () => StandardWebSocketConstructor | undefined): WebSocketPort {
  return {
    open(url) {
      return new StandardChannel(url, construct());
    },
  };
}

/** The built-in WebSocket: React Native's on Android, the browser's on the web. */
export const webSocket: WebSocketPort = standardWebSocketPort(
  () => (globalThis as { WebSocket?: StandardWebSocketConstructor }).WebSocket,
);
