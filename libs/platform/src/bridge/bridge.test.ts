/*
 * Runs two bridges against each other over an in-memory pair to check that results and exceptions
 * survive the trip, and swaps in a hand-made transport where a test must choose the replies
 * itself. The second suite drives the window transport through a fake window, checking which
 * events reach the listener and where an envelope is posted. Each test builds its own objects, so
 * no pending call or handler carries over.
 */
import { describe, expect, it } from 'vitest';
import { Bridge } from './bridge';
import { MethodChannel } from './channels';
import { MissingPluginException, PlatformException } from './errors';
import { createMemoryTransportPair, WindowMessageTransport } from './transport';

/**
 * Both bridges start listening in their constructors, so calls can go either way once this
 * returns. Envelopes cross as JSON copies in a microtask, so a result is compared by value, not
 * identity.
 */
function pair() {
  const [a, b] = createMemoryTransportPair();
  return { app: new Bridge(a), host: new Bridge(b) };
}

describe('Bridge', () => {
  it('answers calls in both directions', async () => {
    const { app, host } = pair();
    host.setMethodCallHandler('ch', (m, args) => ({ m, args }));
    app.setMethodCallHandler('back', () => 'pong');
    await expect(app.invokeMethod('ch', 'hello', [1, 'x'])).resolves.toEqual({
      m: 'hello',
      args: [1, 'x'],
    });
    await expect(host.invokeMethod('back', 'ping')).resolves.toBe('pong');
  });

  // A plain error arrives as a PlatformException because the answering side packs it into an error
  // reply with code "error". MissingPluginException travels as a "notImplemented" reply instead,
  // and the calling side builds a new instance from it.
  it.each([
    [
      'a PlatformException',
      () => {
        throw new PlatformException('E1', 'boom', { a: 1 });
      },
      PlatformException,
    ],
    [
      'a plain error',
      () => {
        throw new Error('bad');
      },
      PlatformException,
    ],
    [
      'MissingPluginException',
      () => {
        throw new MissingPluginException();
      },
      MissingPluginException,
    ],
  ])('turns %s in the handler into the matching exception', async (_name, handler, type) => {
    const { app, host } = pair();
    host.setMethodCallHandler('ch', handler);
    await expect(app.invokeMethod('ch', 'm')).rejects.toBeInstanceOf(type);
  });

  it('keeps code, message and details of a platform error', async () => {
    const { app, host } = pair();
    host.setMethodCallHandler('ch', () => {
      throw new PlatformException('E1', 'boom', { a: 1 });
    });
    const e = (await app.invokeMethod('ch', 'm').catch((x) => x)) as PlatformException;
    expect([e.code, e.message, e.details]).toEqual(['E1', 'boom', { a: 1 }]);
  });

  it('reports an unknown channel and a missing host as MissingPluginException', async () => {
    // Here the peer exists but has no handler for the channel, so the call makes the full round
    // trip. The bridges made with null reject at once, without sending anything.
    const { app } = pair();
    await expect(app.invokeMethod('nobody', 'm')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(new Bridge(null).invokeMethod('x', 'y')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    await expect(new MethodChannel('x', new Bridge(null)).invokeMethod('y')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('settles each call once and drops replies for unknown ids', async () => {
    const listeners: ((e: never) => void)[] = [];
    const sent: { id: number }[] = [];
    const bridge = new Bridge({
      send: (e) => void sent.push(e as { id: number }),
      listen: (l) => (listeners.push(l as never), () => {}),
    });
    const p = bridge.invokeMethod('c', 'm');
    // The envelope is already recorded here, before any await, because the bridge sends
    // synchronously inside invokeMethod.
    const id = sent[0].id;
    const deliver = (e: unknown) => listeners.forEach((l) => l(e as never));
    // The first id is 1, so this reply carries 101 and matches no pending call. The next reply
    // settles the call and removes its entry, which leaves the late error with nothing to reject.
    deliver({ kind: 'reply', id: id + 100, result: 'forged' });
    deliver({ kind: 'reply', id, result: 'first' });
    deliver({ kind: 'reply', id, error: { code: 'late', message: null, details: null } });
    await expect(p).resolves.toBe('first');
  });
});

describe('WindowMessageTransport', () => {
  function fakeWindow() {
    // Holds a single listener; dispatching before one is added, or after it is removed, does
    // nothing.
    let handler: ((e: MessageEvent) => void) | null = null;
    return {
      addEventListener: (_t: 'message', l: (e: MessageEvent) => void) => void (handler = l),
      removeEventListener: () => void (handler = null),
      dispatch: (e: Partial<MessageEvent>) => handler?.(e as MessageEvent),
    };
  }

  it('accepts only messages from the peer window and origin, and posts to that origin', () => {
    const self = fakeWindow();
    const posted: [unknown, string][] = [];
    const peer = { postMessage: (m: unknown, o: string) => void posted.push([m, o]) };
    // The getter must return the same object each time, since the transport compares it with the
    // event's source by identity.
    const t = new WindowMessageTransport(self, () => peer, 'http://host.test');
    const got: unknown[] = [];
    t.listen((e) => got.push(e));
    const env = { kind: 'message', id: 1, channel: 'c', message: 'x' };
    // Each of the first three events breaks one condition: a different source object, a different
    // origin, then data that is no envelope. The fourth meets all of them, so exactly one envelope
    // is received.
    self.dispatch({ source: {} as Window, origin: 'http://host.test', data: env });
    self.dispatch({ source: peer as unknown as Window, origin: 'http://evil.test', data: env });
    self.dispatch({
      source: peer as unknown as Window,
      origin: 'http://host.test',
      data: { hi: 1 },
    });
    self.dispatch({ source: peer as unknown as Window, origin: 'http://host.test', data: env });
    expect(got).toEqual([env]);
    t.send({ kind: 'reply', id: 1, result: null });
    expect(posted).toEqual([[{ kind: 'reply', id: 1, result: null }, 'http://host.test']]);
  });
});
