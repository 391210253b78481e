/*
 * Tests the WebSocket adapter from both ends of a link. The first group connects to a real local
 * server, started afresh for each test, and compares the events a channel reports with what the
 * server sent or received. The second group swaps in a socket whose handshake completes only when
 * the test says so, which fixes the order of sending, withdrawing and opening.
 */
import type { WebSocket } from 'ws';

import { LocalHttpServer } from '../testing/fakes/local_http_server';
import { eventually, LocalWebSocketServer, nodeWebSocketPort } from '../testing/fakes/local_websocket_server';
import { standardWebSocketPort } from './websocket_adapter';
import type { WebSocketChannel, WebSocketListener } from './websocket_port';

type Event = { text: string } | { binary: number[] } | 'error' | { end: number | null };

/**
 * Collects everything a channel reports in arrival order, so that one comparison covers both
 * content and sequence. The returned array keeps growing after the call.
 */
function record(channel: WebSocketChannel): Event[] {
  const events: Event[] = [];
  const listener: WebSocketListener = {
    onText: (text) => events.push({ text }),
    // Spread into a plain array so it compares equal to a literal such as [1, 2, 3].
    onBinary: (data) => events.push({ binary: [...data] }),
    onError: () => events.push('error'),
    onEnd: (code) => events.push({ end: code }),
  };
  channel.listen(listener);
  return events;
}

/**
 * The typeof check comes first because the in operator throws on a string, and an error is
 * recorded as one.
 */
const ended = (events: Event[]) => events.some((e) => typeof e === 'object' && 'end' in e);

describe('WebSocket adapter', () => {
  let server: LocalWebSocketServer;
  const port = nodeWebSocketPort();

  beforeEach(async () => {
    server = await LocalWebSocketServer.start();
  });
  afterEach(async () => {
    await server.stop();
  });

  it('delivers text and binary frames apart, then the peer close code', async () => {
    const events = record(port.open(`${server.baseUrl}/ws`));
    const link = await eventually(() => server.links[0], 'the connection');
    link.socket.send('{"type":"ping"}');
    link.socket.send(Buffer.from([1, 2, 3]));
    link.socket.close(4002);
    await eventually(() => ended(events), 'the end');
    expect(events).toEqual([{ text: '{"type":"ping"}' }, { binary: [1, 2, 3] }, { end: 4002 }]);
  });

  it.each([
    ['a close frame without a code', (socket: WebSocket) => socket.close()],
    ['a lost connection', (socket: WebSocket) => socket.terminate()],
  ])('reports %s as an end without a code', async (_, cut) => {
    const events = record(port.open(server.baseUrl));
    const link = await eventually(() => server.links[0], 'the connection');
    cut(link.socket);
    await eventually(() => ended(events), 'the end');
    expect(events.at(-1)).toEqual({ end: null });
  });

  it('holds frames sent during the handshake, sends them once it completes and reports them written', async () => {
    const channel = port.open(server.baseUrl);
    // Both sends are issued right after opening, without waiting for the connection, so they have
    // to be held until the handshake is done.
    const written = [channel.send('first'), channel.send('second')];
    const link = await eventually(() => server.links[0], 'the connection');
    await eventually(() => link.frames.length === 2, 'both frames');
    expect(link.frames).toEqual([
      { text: 'first', binary: false },
      { text: 'second', binary: false },
    ]);
    expect(await Promise.all(written)).toEqual([true, true]);
    expect(await channel.send('third')).toBe(true);
  });

  // The third column is what the test does after sending: nothing where the handshake fails by
  // itself, a close where the app gives up first.
  it.each([
    ['the handshake fails', async () => port.open((await LocalHttpServer.closedPortUrl()).replace('http:', 'ws:')), () => undefined],
    ['the app closes the link first', async () => port.open(server.baseUrl), (channel: WebSocketChannel) => channel.close()],
  ])('reports frames held while %s as never written', async (_, open, then) => {
    const channel = await open();
    const events = record(channel);
    const held = channel.send('held');
    then(channel);
    expect(await held).toBe(false);
    await eventually(() => ended(events), 'the end');
    expect(await channel.send('late')).toBe(false);
    // Looks across all connections the server saw, since there may be none at all.
    expect(server.links.flatMap((link) => link.frames)).toEqual([]);
  });

  it.each([
    ['code 4000', 4000, 4000],
    ['no code', undefined, null],
  ])('closes with %s as the server sees it, and drops later frames', async (_, code, seen) => {
    const channel = port.open(server.baseUrl);
    const events = record(channel);
    const link = await eventually(() => server.links[0], 'the connection');
    link.socket.send('hello');
    // The server can list the link before the client's handshake has finished. A received frame
    // proves the client side is open, so the close below acts on an open link.
    await eventually(() => events.length > 0, 'the handshake on the client side');
    channel.close(code);
    channel.send('late');
    // A second close must not alter the result: the server still sees 4000, or no code, from the
    // first.
    channel.close(1000);
    await eventually(() => link.closeCode !== undefined, 'the close frame');
    expect(link.closeCode).toBe(seen);
    expect(link.frames).toEqual([]);
  });

  it.each([
    ['an address that cannot be read', async () => 'not a websocket address'],
    ['a port where nothing listens', async () => (await LocalHttpServer.closedPortUrl()).replace('http:', 'ws:')],
  ])('reports %s as an error and an end, after the caller has listened', async (_, address) => {
    // Opening must not throw even for an unreadable address; the failure has to arrive as events,
    // and late enough for the listener attached on the next line.
    const channel = port.open(await address());
    const events = record(channel);
    await eventually(() => ended(events), 'the end');
    expect(events).toEqual(['error', { end: null }]);
    expect(() => channel.send('ignored')).not.toThrow();
  });
});

describe('withdrawing a frame held for the handshake', () => {
  /** A socket whose handshake the test completes by hand. */
  class HandshakeSocket {
    /**
     * The port constructs the socket itself, so the test reaches the newest instance through this
     * field.
     */
    static last: HandshakeSocket;
    /**
     * 0 is the standard's connecting state; open() moves it to 1, the open state, before calling
     * the handler, so a handler that reads it sees an open socket.
     */
    readyState = 0;
    binaryType = 'blob';
    readonly written: string[] = [];
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { readonly data: unknown }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onclose: ((event: { readonly code?: number }) => void) | null = null;

    constructor() {
      HandshakeSocket.last = this;
    }

    send(data: string): void {
      this.written.push(data);
    }

    close(): void {
      this.onclose?.({ code: 1000 });
    }

    open(): void {
      this.readyState = 1;
      this.onopen?.({});
    }
  }

  const port = standardWebSocketPort(() => HandshakeSocket);

  it('never writes a withdrawn frame, and the frames around it still go out in order', async () => {
    // Nothing is dialled here: the fake's constructor ignores the address.
    const channel = port.open('ws://127.0.0.1:1/ws');
    const withdraw = new AbortController();
    const sent = [channel.send('before'), channel.send('withdrawn', withdraw.signal), channel.send('after')];
    withdraw.abort();
    // Awaited before the handshake completes, so a withdrawn frame must settle as unwritten at
    // once rather than when the socket opens.
    expect(await sent[1]).toBe(false);
    HandshakeSocket.last.open();
    expect(await Promise.all(sent)).toEqual([true, false, true]);
    expect(HandshakeSocket.last.written).toEqual(['before', 'after']);
  });

  it('keeps a frame written before the withdrawal as written, and refuses one withdrawn already', async () => {
    const channel = port.open('ws://127.0.0.1:1/ws');
    const withdraw = new AbortController();
    const sent = channel.send('on time', withdraw.signal);
    HandshakeSocket.last.open();
    // The frame already went out when the socket opened, so this abort comes too late to change
    // its result. The same aborted signal then refuses the next send although the socket is open.
    withdraw.abort();
    expect(await sent).toBe(true);
    expect(await channel.send('too late', withdraw.signal)).toBe(false);
    expect(HandshakeSocket.last.written).toEqual(['on time']);
  });
});
