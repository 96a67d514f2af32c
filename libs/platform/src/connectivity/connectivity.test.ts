/*
 * Checks connectivity readings and change events against a fake host. A reading outside the known
 * kinds, or a failed call, must count as "none". The last test has two kinds of listener share one
 * channel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost, flushBridge } from '../../testing/fake_host';
import { onPlatformEvent } from '../platform_channel/platform_channel';
import { checkConnectivity, connectivityChanges } from './connectivity';

let host: FakeHost;
// Every test assigns the host before anything else, since this cleanup relies on it.
afterEach(() => host.uninstall());

describe('connectivity', () => {
  it.each([
    ['wifi', 'wifi'],
    ['mobile', 'mobile'],
    ['none', 'none'],
    ['bluetooth', 'none'],
    [null, 'none'],
  ])('a host reading of %s counts as %s', async (answer, expected) => {
    host = new FakeHost().install().handle('qir_platform', 'checkConnectivity', answer);
    expect(await checkConnectivity()).toBe(expected);
  });

  it('counts a failing host as offline', async () => {
    host = new FakeHost().install().failWith('qir_platform', 'checkConnectivity');
    expect(await checkConnectivity()).toBe('none');
  });

  it('delivers changes to every listener of the shared channel', async () => {
    host = new FakeHost().install();
    const seen: string[] = [];
    const sub = connectivityChanges().subscribe((k) => seen.push(k));
    const off = onPlatformEvent('onBecomingNoisy', () => seen.push('noisy'));
    await host.invoke('qir_platform', 'onConnectivityChanged', 'mobile');
    await host.invoke('qir_platform', 'onBecomingNoisy', null);
    // With both listeners removed, the host's next call is expected to be rejected, and its "none"
    // must not show up among the values seen.
    sub.unsubscribe();
    off();
    await expect(host.invoke('qir_platform', 'onConnectivityChanged', 'none')).rejects.toThrow();
    await flushBridge();
    expect(seen).toEqual(['mobile', 'noisy']);
  });
});
