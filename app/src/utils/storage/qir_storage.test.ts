/*
 * Checks how stored text is turned into values and back, with the fake host's `storage` map as the
 * backing store. Tests put raw text into that map to exercise reading, and inspect the map or the
 * recorded calls to exercise writing.
 */
import { FakeHost } from '@qir/platform/testing';
import { RavlaStorage } from '@qir/ravla_storage';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QirStorage } from './qir_storage';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => host.uninstall());

describe('RavlaStorage encodings', () => {
  // Only "1" counts as true; the word "true" does not.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [null, false],
  ])('getBool of %s is %s', async (stored, expected) => {
    if (stored !== null) host.storage.set('k', stored);
    expect(await RavlaStorage.getBool('k')).toBe(expected);
  });

  // The whole text must be an integer: "12a" and "1.5" give 0 rather than 12 or 1.
  it.each([
    ['42', 42],
    ['-5', -5],
    ['12a', 0],
    ['1.5', 0],
    ['', 0],
    [null, 0],
  ])('getInt of %s is %s', async (stored, expected) => {
    // The null row stores nothing, so it covers a missing key.
    if (stored !== null) host.storage.set('k', stored);
    expect(await RavlaStorage.getInt('k')).toBe(expected);
  });

  it('writes booleans and integers as text, with a null userId on every request', async () => {
    await RavlaStorage.setBool('b', true);
    await RavlaStorage.setInt('i', -5);
    await RavlaStorage.getString('b');
    await RavlaStorage.deleteInt('i');
    expect(host.storage.get('b')).toBe('1');
    expect(host.storage.has('i')).toBe(false);
    const calls = host.callsOf('ravla_storage');
    expect(calls.map((c) => c.method)).toEqual(['set', 'set', 'get', 'delete']);
    expect(calls.every((c) => (c.args as Record<string, unknown>).userId === null)).toBe(true);
    expect(calls[1].args).toEqual({ key: 'i', value: '-5', userId: null });
  });

  it('lets host failures and wrong answer types reach the caller', async () => {
    host.failWith('ravla_storage', 'get');
    await expect(RavlaStorage.getInt('k')).rejects.toThrow();
    // The host does answer here, but with a text that `setString` does not accept, so the call
    // rejects with a TypeError.
    host.handle('ravla_storage', 'set', 'yes');
    await expect(RavlaStorage.setString('k', 'v')).rejects.toThrow(TypeError);
  });
});

describe('QirStorage JSON', () => {
  it('round-trips a map and keeps an absent key absent', async () => {
    expect(await QirStorage.getJson('m')).toBeNull();
    await QirStorage.setJson('m', { '1001': 95, nested: { a: [1] } });
    expect(await QirStorage.getJson('m')).toEqual({ '1001': 95, nested: { a: [1] } });
  });

  // The last three are valid JSON but not maps. A stored "null" therefore rejects, whereas a
  // missing key resolves to null.
  it.each(['not json', '[1,2]', '"text"', 'null'])('fails on stored %s', async (text) => {
    host.storage.set('m', text);
    await expect(QirStorage.getJson('m')).rejects.toThrow();
  });
});
