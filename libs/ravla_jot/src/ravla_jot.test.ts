/*
 * Checks the path of a client-log record from `RavlaJot` to the host: how extras are encoded, what
 * a hold does to order and content, and that host failures stay away from the caller. A fake host
 * stands in for the native side, and `records()` reads back what reached it. The product id, the
 * version and the telemetry hold are module-wide state. The first two are reset after each test,
 * but the hold is not, so a test that starts one must end it and let it drain, or later records
 * would be kept too.
 */
import type { JotRecord } from '@qir/platform/contract';
import { FakeHost, flushBridge } from '@qir/platform/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonEncodeValue } from './extras_codec';
import { RavlaJot } from './ravla_jot';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => {
  host.uninstall();
  RavlaJot.productId = -1;
  RavlaJot.appVersion = '';
  vi.restoreAllMocks();
});

const records = () => host.callsOf('ravla_jot', 'jot').map((c) => c.args as JotRecord);

describe('extras encoding', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic['self'] = cyclic;
  // The third column is the exact wire text, itself JSON: `ab` becomes four characters including
  // its quotes, while 12158 stays bare digits. The big integer lies beyond the safe range of a
  // number, so a detour through `Number` would alter its last digits.
  it.each<[string, unknown, string]>([
    ['text keeps its quotes', 'ab', '"ab"'],
    ['number is its digits', 12158, '12158'],
    ['negative number', -1, '-1'],
    ['boolean', true, 'true'],
    ['null', null, 'null'],
    ['absent value still arrives as JSON null', undefined, 'null'],
    ['map becomes a JSON object', { page: '/home', n: 2 }, '{"page":"/home","n":2}'],
    ['list', [1, 'x'], '[1,"x"]'],
    ['text with quotes is escaped', 'say "hi"', '"say \\"hi\\""'],
    ['big integer', 12345678901234567890n, '12345678901234567890'],
  ])('%s', (_name, value, wire) => {
    expect(jsonEncodeValue(value)).toBe(wire);
  });

  it('sends the text of a value without a JSON form instead of dropping the record', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(jsonEncodeValue(cyclic)).toBe('"[object Object]"');
    expect(console.warn).toHaveBeenCalledOnce();
  });
});

describe('RavlaJot.jot', () => {
  it('sends the record with category 2 and every extras value JSON-encoded', async () => {
    RavlaJot.productId = 5000003;
    RavlaJot.appVersion = '1.3.13';
    RavlaJot.jot('page/push', { page: '/home', duration: 12 });
    await flushBridge();
    expect(records()).toEqual([
      {
        appVersion: '1.3.13',
        productId: 5000003,
        url: 'page/push',
        extras: { page: '"/home"', duration: '12' },
        category: 2,
      },
    ]);
  });

  it('sends a record kept during a hold with the values and the settings of its call', async () => {
    let end!: () => void;
    // A promise executor runs synchronously, so `end` is assigned before `holdUntil` is even
    // called.
    RavlaJot.holdUntil(new Promise<void>((r) => (end = r)));
    RavlaJot.appVersion = '1.3.13';
    // `map` is an object and is encoded during the call, giving `{"k":[1]}` before the push below.
    // `logmsg` and `n` are plain values captured now and encoded only when sent, so replacing the
    // property later does not reach them.
    const extras: Record<string, unknown> = { logmsg: 'a "big" answer', n: 3, map: { k: [1] } };
    RavlaJot.jot('velalog', extras);
    // The caller reuses its map and the app is configured anew before the hold ends.
    (extras.map as { k: number[] }).k.push(2);
    extras.logmsg = 'changed';
    RavlaJot.appVersion = '9.9.9';
    await flushBridge();
    expect(records()).toEqual([]);
    end();
    // Settling the promise only schedules the drain in a later timer task, so flushing the bridge
    // alone would come too early.
    await new Promise((r) => setTimeout(r, 5));
    await flushBridge();
    expect(records()).toEqual([
      {
        appVersion: '1.3.13',
        productId: -1,
        url: 'velalog',
        extras: { logmsg: '"a \\"big\\" answer"', n: '3', map: '{"k":[1]}' },
        category: 2,
      },
    ]);
  });

  it('sends a kept record exactly as it would have gone out at once, keys in order', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    // A factory, so that the direct and the held call each get their own map with equal contents.
    const extras = (): Record<string, unknown> => ({
      logmsg: `_onResponse ${JSON.stringify([{ name: '静夜思', lines: ['床前明月光'] }])}`,
      empty: '',
      n: 0,
      big: 12345678901234567890n,
      absent: undefined,
      nothing: null,
      yes: false,
      list: [1, 'x'],
      cyclic,
      fn: function named() {},
      sym: Symbol('s'),
    });
    RavlaJot.jot('velalog', extras());
    await flushBridge();
    const direct = records()[0];
    let end!: () => void;
    RavlaJot.holdUntil(new Promise<void>((r) => (end = r)));
    RavlaJot.jot('velalog', extras());
    end();
    await new Promise((r) => setTimeout(r, 5));
    await flushBridge();
    expect(records()).toHaveLength(2);
    // Compared as entry lists because `toEqual` on objects ignores the order of keys.
    expect(Object.entries(records()[1]!.extras)).toEqual(Object.entries(direct!.extras));
  });

  it('builds a late record in its turn, and one that fails to build costs only itself', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let end!: () => void;
    RavlaJot.holdUntil(new Promise<void>((r) => (end = r)));
    const built: string[] = [];
    RavlaJot.jot('velalog', { logmsg: 'first' });
    RavlaJot.jotLater('velalog', () => (built.push('late'), { logmsg: 'late' }));
    // The drain has already taken the whole slice out of the queue when this runs. If the error
    // escaped `jotLater`, "last" would be lost and the hold would never finish.
    RavlaJot.jotLater('velalog', () => {
      throw new Error('no text');
    });
    RavlaJot.jot('velalog', { logmsg: 'last' });
    await flushBridge();
    expect(built).toEqual([]);
    end();
    await new Promise((r) => setTimeout(r, 5));
    await flushBridge();
    expect(records().map((r) => r.extras.logmsg)).toEqual(['"first"', '"late"', '"last"']);
    expect(warn).toHaveBeenCalledOnce();
    // Without a hold it is built and sent at once.
    RavlaJot.jotLater('velalog', () => ({ logmsg: 'now' }));
    await flushBridge();
    expect(records().at(-1)!.extras.logmsg).toBe('"now"');
  });

  it('carries product id -1 and an empty version until configured', async () => {
    // Id and version are read during the call, so the assignment on the next line affects only the
    // second record.
    RavlaJot.jot('velalog', {});
    RavlaJot.productId = 5000004;
    RavlaJot.jot('velalog', {});
    await flushBridge();
    expect(records().map((r) => [r.productId, r.appVersion])).toEqual([
      [-1, ''],
      [5000004, ''],
    ]);
  });

  it('returns at once while the host is slow, and swallows a host failure with a warning', async () => {
    let open!: () => void;
    host.answerLate('ravla_jot', 'jot', new Promise<void>((r) => (open = r)));
    expect(RavlaJot.jot('velalog', { logmsg: 'late' })).toBeUndefined();
    open();
    await flushBridge();

    // Spied on only now, so the count covers the failing call and not the slow one.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    host.restore('ravla_jot', 'jot').failWith('ravla_jot', 'jot');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    RavlaJot.jot('velalog', { logmsg: 'lost' });
    await flushBridge();
    // Node reports unhandled rejections after the microtasks have run, so the listener must stay
    // on for one more turn before the check means anything.
    await new Promise((r) => setImmediate(r));
    process.off('unhandledRejection', unhandled);
    expect(warn).toHaveBeenCalledOnce();
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('swallows the failure of a process without any host', async () => {
    // The shared teardown uninstalls again, so `uninstall` has to bear a second call.
    host.uninstall();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => RavlaJot.jot('velalog', {})).not.toThrow();
    await flushBridge();
    expect(warn).toHaveBeenCalledOnce();
  });
});
