/*
 * Drives the event sender against a fake host and reads back the calls that reached it. Product id
 * and version are static fields, so they are put back after each test; otherwise one test's values
 * would show up in the next one's events. Sending does not wait for the host, so the bridge is
 * flushed before the asserts.
 */
import type { YarvEvent } from '@qir/platform/contract';
import { FakeHost, flushBridge } from '@qir/platform/testing';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { RavlaYarv } from './ravla_yarv';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => {
  host.uninstall();
  RavlaYarv.productId = -1;
  RavlaYarv.appVersion = '';
  vi.restoreAllMocks();
});

const events = () => host.callsOf('ravla_yarv', 'yarv').map((c) => c.args as YarvEvent);

it('sends path, event id and JSON-encoded extras as given, adding no fields of its own', async () => {
  // Id and version are read during this call, so setting them afterwards leaves this event with
  // its defaults.
  RavlaYarv.yarv('/event/ClassIntroWechatTest/enter', 666666, { userId: 123, test: '瑞拉儿歌' });
  RavlaYarv.productId = 5000003;
  RavlaYarv.appVersion = '1.3.13';
  RavlaYarv.yarv('/event/homePage/enter', 12158, {});
  await flushBridge();
  expect(events()).toEqual([
    {
      productId: -1,
      appVersion: '',
      url: '/event/ClassIntroWechatTest/enter',
      eventId: 666666,
      extras: { userId: '123', test: '"瑞拉儿歌"' },
    },
    {
      productId: 5000003,
      appVersion: '1.3.13',
      url: '/event/homePage/enter',
      eventId: 12158,
      extras: {},
    },
  ]);
});

it('never passes a host failure to the caller', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  host.failWith('ravla_yarv', 'yarv');
  expect(() => RavlaYarv.yarv('/click/poetryPage/play', 12492, { poetryid: 1 })).not.toThrow();
  await flushBridge();
  expect(warn).toHaveBeenCalledOnce();
});
