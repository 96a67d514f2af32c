/*
 * Exercises the door against a fake host. The remote switch is answered from a variable each case
 * sets, and the stored flag is planted and read in the host's storage map. Each test fetches first
 * and checks afterwards, because the check reads the stored copy, not the switch.
 */
import type { CodecValue } from '@qir/platform';
import { FakeHost } from '@qir/platform/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QIR_CHANNEL_NAME } from '../../channel/qir_channel';
import { QirLogger } from '../../utils/logger/qir_logger';
import { HiddenDoor, LOCAL_DOOR_KEY } from './hidden_door';

let host: FakeHost;
let door: CodecValue | undefined;

beforeEach(() => {
  host = new FakeHost().install();
  door = undefined;
  host.handle(QIR_CHANNEL_NAME, 'qirSwitchGetLatest', (a) => {
    const { key, defaultValue } = a as { key: string; defaultValue: CodecValue };
    // With `door` undefined the caller's own default comes back, so the unset case ends up storing
    // the 0 passed by the fetch.
    return key === 'vela.cp.door' && door !== undefined ? door : defaultValue;
  });
  vi.spyOn(QirLogger, 'log').mockImplementation(() => {});
  vi.spyOn(QirLogger, 'error').mockImplementation(() => {});
});

afterEach(() => {
  host.uninstall();
  vi.restoreAllMocks();
});

describe('HiddenDoor', () => {
  it.each([
    { case: 'an open door', remote: 1, stored: '1', open: true },
    { case: 'a shut door', remote: 0, stored: '0', open: false },
    { case: 'an unset switch (default 0)', remote: undefined, stored: '0', open: false },
    { case: 'another value', remote: 2, stored: '2', open: false },
  ])('copies $case into the store; open $open', async ({ remote, stored, open }) => {
    door = remote;
    // Begins with the door open, so the cases that expect '0' or '2' prove the old value was
    // overwritten.
    host.storage.set(LOCAL_DOOR_KEY, '1');
    await HiddenDoor.instance.fetchAndSaveHiddenDoorStatus();
    expect(host.storage.get(LOCAL_DOOR_KEY)).toBe(stored);
    expect(await HiddenDoor.instance.checkHiddenDoorOpen()).toBe(open);
  });

  it('keeps the last stored value when the host cannot read the switch', async () => {
    host.failWith(QIR_CHANNEL_NAME, 'qirSwitchGetLatest');
    host.storage.set(LOCAL_DOOR_KEY, '1');
    // The switch read rejects before the write is reached, which is why the earlier '1' survives.
    await expect(HiddenDoor.instance.fetchAndSaveHiddenDoorStatus()).rejects.toThrow();
    expect(await HiddenDoor.instance.checkHiddenDoorOpen()).toBe(true);
  });
});
