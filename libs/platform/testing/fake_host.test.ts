/*
 * Drives FakeHost through a MethodChannel over its in-memory bridge. All steps share one host
 * whose stored value and per-method switches carry over, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from '../src';
import { FakeHost } from './fake_host';

describe('FakeHost', () => {
  it('stores values, records calls and can fail, lack or delay a method', async () => {
    const host = new FakeHost();
    const ch = new MethodChannel('ravla_storage', host.appBridge);
    await expect(ch.invokeMethod('set', { key: 'k', value: 'v', userId: null })).resolves.toBe(
      true,
    );
    await expect(ch.invokeMethod('get', { key: 'k', userId: null })).resolves.toBe('v');
    expect(host.callsOf('ravla_storage').map((c) => c.method)).toEqual(['set', 'get']);

    host.failWith('ravla_storage', 'get');
    await expect(ch.invokeMethod('get', { key: 'k' })).rejects.toBeInstanceOf(PlatformException);
    // The host checks failures before gaps, so without the restore the earlier failure would still
    // win and reject with PlatformException.
    host.restore('ravla_storage', 'get').lack('ravla_storage', 'get');
    await expect(ch.invokeMethod('get', { key: 'k' })).rejects.toBeInstanceOf(
      MissingPluginException,
    );

    let open!: () => void;
    host
      .restore('ravla_storage', 'get')
      .answerLate('ravla_storage', 'get', new Promise<void>((r) => (open = r)));
    let settled = false;
    const late = ch.invokeMethod('get', { key: 'k' }).then((v) => ((settled = true), v));
    // Bridge round trips travel on microtasks, which finish before a timer fires, so an answer
    // that was not held would have settled by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    open();
    await expect(late).resolves.toBe('v');
  });
});
