/*
 * Scripts a fake host's answers and checks what callers of QirChannel, RavlaStorage and Configs
 * see through their promises, and how often the host was asked. Configs keeps good answers between
 * reads, so its state is cleared along with installing a new host before each case. A device id
 * kept from one case would otherwise hide the lookup of the next.
 */
import type { CodecValue } from '@qir/platform';
import { FakeHost } from '@qir/platform/testing';
import { RavlaStorage } from '@qir/ravla_storage';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Configs } from '../config/configs';
import { QIR_CHANNEL_NAME, QirChannel } from './qir_channel';

// A host that answers with values of the wrong type, and one that fails its first lookups:
// wrong types fail the call at once; failed lookups are asked again at the next use.

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
  Configs.resetForTest();
});
afterEach(() => host.uninstall());

describe('switch answers of the wrong type', () => {
  // Each row holds a label, the default passed in and the host's answer. The default's kind sets
  // what is accepted: 0 asks for an integer, so 1.5 counts as a plain number and fails.
  it.each<[string, CodecValue, CodecValue]>([
    ['a map where an integer was asked', 0, { version: 1 }],
    ['an integer where a map was asked', { version: -1, url: '' }, 3],
    ['a list where a map was asked', { version: -1, url: '' }, [1, 2]],
    ['text where an integer was asked', 0, '1'],
    ['a fraction where an integer was asked', 0, 1.5],
    ['a boolean where text was asked', '', true],
  ])('fails the call on %s', async (_name, defaultValue, answer) => {
    host.handle(QIR_CHANNEL_NAME, 'qirSwitchGetLatest', answer);
    await expect(QirChannel.channelSwitchGetLatest('vela.cp.door', defaultValue)).rejects.toThrow(
      TypeError,
    );
  });

  it.each<[string, CodecValue, CodecValue]>([
    ['an integer', 0, 1],
    ['a map', { version: -1, url: '' }, { version: 2, url: 'https://cdn.example.com/m.zip' }],
    ['text', '', 'on'],
  ])('passes %s of the asked type', async (_name, defaultValue, answer) => {
    host.handle(QIR_CHANNEL_NAME, 'qirSwitchGetLatest', answer);
    expect(await QirChannel.channelSwitchGetLatest('k', defaultValue)).toEqual(answer);
  });
});

describe('storing a value that is no integer', () => {
  // The last value is whole, but 2 ** 60 lies above Number.MAX_SAFE_INTEGER, which is 2 ** 53 - 1.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])(
    'fails the future of setInt(%s) instead of throwing, and stores nothing',
    async (value) => {
      let result: Promise<boolean> | null = null;
      // The call sits in its own function so that a synchronous throw is told apart from a
      // rejected promise, which the next line awaits.
      expect(() => (result = RavlaStorage.setInt('k', value))).not.toThrow();
      await expect(result).rejects.toThrow(RangeError);
      expect(host.storage.has('k')).toBe(false);
    },
  );
});

describe('lookups that fail at first', () => {
  it.each<[string, string, () => Promise<CodecValue>, CodecValue, CodecValue]>([
    ['device id (host error)', 'qirGetDeviceId', () => Configs.deviceId, 'device-id-failed', 'd-7'],
    ['build mode (host error)', 'qirGetAppBuildMode', () => Configs.appBuildMode, -1, 3],
  ])('asks again for the %s at the next use', async (_name, method, read, failed, good) => {
    host.failWith(QIR_CHANNEL_NAME, method);
    expect(await read()).toBe(failed);
    host.restore(QIR_CHANNEL_NAME, method).handle(QIR_CHANNEL_NAME, method, good);
    expect(await read()).toBe(good);
    // Once answered, it is kept: no further host calls.
    expect(await read()).toBe(good);
    // One failed call plus one good one; the third read adds none.
    expect(host.callsOf(QIR_CHANNEL_NAME, method)).toHaveLength(2);
  });

  it('asks again after an empty device id or an answer of the wrong type', async () => {
    host.handle(QIR_CHANNEL_NAME, 'qirGetDeviceId', '');
    // An empty id reaches the caller but is not kept, so the next read meets the new handler.
    expect(await Configs.deviceId).toBe('');
    host.handle(QIR_CHANNEL_NAME, 'qirGetDeviceId', 12345);
    await expect(Configs.deviceId).rejects.toThrow(TypeError);
    host.handle(QIR_CHANNEL_NAME, 'qirGetDeviceId', 'd-8');
    expect(await Configs.deviceId).toBe('d-8');
  });

  it('shares one lookup between callers while it runs', async () => {
    host.handle(QIR_CHANNEL_NAME, 'qirGetDeviceId', 'd-9');
    // Both getters run before either promise settles, so the second read has to join the first
    // lookup.
    expect(await Promise.all([Configs.deviceId, Configs.deviceId])).toEqual(['d-9', 'd-9']);
    expect(host.callsOf(QIR_CHANNEL_NAME, 'qirGetDeviceId')).toHaveLength(1);
  });
});
