/** What one link delivers to its listeners. */
export interface WebSocketListener {
  onText(text: string): void;
  onBinary(data: Uint8Array): void;
  /** The link may still deliver after an error; only `onEnd` is final. */
  onError(): void;
  /** The end of the incoming stream: the peer's close code, or null when it sent none or the connection was lost. */
  onEnd(code: number | null): void;
}

export interface WebSocketChannel {
  /**
   * A text frame. Frames sent before the handshake completes go out once it does. Resolves true once the
   * frame is written to the open socket, false when the link closed or ended before it could be, or when
   * `withdraw` fired first: a withdrawn frame is never written.
   */
  send(text: string, withdraw?: AbortSignal): Promise<boolean>;
  /** Closes with the given status code, or with none. Closing twice does nothing more. */
  close(code?: number): void;
  /** Starts delivery to `listener`; the returned function stops it. */
  listen(listener: WebSocketListener): () => void;
}

export interface WebSocketPort {
  /**
   * Starts opening the address without waiting for the handshake. Never throws: an address that
   * cannot be opened reports an error and the end of the stream (code null) to the listeners.
   */
  open(url: string): WebSocketChannel;
}
