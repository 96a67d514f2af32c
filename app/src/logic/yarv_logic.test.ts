/*
 * Checks which fields analytics events carry when they reach the host, how the visit id is shared
 * with logs and web cookies, and that the event tables are consistent. Each test gets a new
 * `FakeHost` that records bridge calls, and `sentEvents` flushes the bridge before reading them
 * back. The visit id, group, user and product settings live in modules and outlast a test, so
 * `afterEach` puts them back.
 */
import type { YarvEvent } from '@qir/platform/contract';
import { FakeHost, flushBridge } from '@qir/platform/testing';
import { RavlaYarv } from '@qir/ravla_yarv';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QIR_CHANNEL_NAME } from '../channel/qir_channel';
import { setAppSettings } from '../config/settings';
import { UserInfo } from '../models/user_info';
import { JotUtils, qirJot } from '../utils/logger/jot_utils';
import { AnalyticsEvents, DebugAnalyticsEvents } from './analytics_events';
import { UserLogic } from './user_logic';
import { YarvLogic, yarv, yarvEvent } from './yarv_logic';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => {
  host.uninstall();
  YarvLogic.resetForTest();
  UserLogic.resetForTest();
  // The test of unconfigured events expects -1 and an empty version in its first event, so values
  // set by one test must not reach the next.
  RavlaYarv.productId = -1;
  RavlaYarv.appVersion = '';
  JotUtils.jotSessionId = '';
  setAppSettings(null);
});

/**
 * Returns every event since the test began, in sending order, not just those since the last call.
 */
async function sentEvents(): Promise<YarvEvent[]> {
  await flushBridge();
  return host.callsOf('ravla_yarv', 'yarv').map((c) => c.args as YarvEvent);
}

/**
 * Version 4 shows in the fixed 4 that opens the third group; the fourth group opens with 8, 9, a
 * or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('analytics events', () => {
  it('carry the common fields, replacing caller values under those keys, every value JSON-encoded', async () => {
    yarv('/click/poetryPage/play', 12492, {
      poetryid: 7,
      playstatus: 1,
      sessionid: 'mine',
      anon_userid: 99,
    });
    const [event] = await sentEvents();
    expect(event.url).toBe('/click/poetryPage/play');
    expect(event.eventId).toBe(12492);
    // Encoding turns 7 into `7` but puts quotes around strings, so the empty group becomes two
    // quote characters. The caller's 99 gives way to -1, as no user is loaded.
    expect(event.extras).toEqual({
      poetryid: '7',
      playstatus: '1',
      sessionid: JSON.stringify(YarvLogic.sessionId),
      anon_userid: '-1',
      qir_groupid: '""',
    });
  });

  it('carry the current user and group once known, and product id -1 only until configured', async () => {
    // Fired before the user, group and product are set but flushed only afterwards: the first
    // event must keep the values of the moment it was fired.
    yarvEvent(AnalyticsEvents.eventHomePageEnter);
    UserLogic.userInfo = new UserInfo(4711);
    YarvLogic.qirGroupId = 'g-12';
    RavlaYarv.productId = 5000004;
    RavlaYarv.appVersion = '1.3.13';
    yarvEvent(AnalyticsEvents.eventNetworkExceptionEnter, { exceptionpage: 'home' });
    const [before, after] = await sentEvents();
    expect([
      before.productId,
      before.appVersion,
      before.extras['anon_userid'],
      before.extras['qir_groupid'],
    ]).toEqual([-1, '', '-1', '""']);
    expect([after.productId, after.appVersion, after.url, after.eventId]).toEqual([
      5000004,
      '1.3.13',
      '/event/networkException/enter',
      12184,
    ]);
    expect(after.extras).toMatchObject({
      exceptionpage: '"home"',
      anon_userid: '4711',
      qir_groupid: '"g-12"',
    });
  });

  it('share one visit id with the client logs: "sessionid" in events, "sessionId" in logs', async () => {
    expect(YarvLogic.sessionId).toMatch(UUID_V4);
    expect(YarvLogic.sessionId).toBe(YarvLogic.sessionId);
    // The logs read the id from a field of their own, so it is copied there before the log is
    // sent.
    JotUtils.jotSessionId = YarvLogic.sessionId;
    yarvEvent(AnalyticsEvents.eventPoetryPageEnter);
    qirJot('page/push', { page: '/home' });
    const [event] = await sentEvents();
    const jot = host.callsOf('ravla_jot', 'jot')[0].args as { extras: Record<string, string> };
    expect(event.extras['sessionid']).toBe(jot.extras['sessionId']);
    expect(Object.keys(event.extras)).not.toContain('sessionId');
    expect(Object.keys(jot.extras)).not.toContain('sessionid');
  });
});

describe('YarvLogic.init', () => {
  it('hands the visit id to the host web views as the cookie "qirsessionid" for both domains', async () => {
    setAppSettings({ cookieDomains: ['test.example.com', 'example.com'] });
    // Gives the cookie call an answer, so that `init` can finish.
    host.handle(QIR_CHANNEL_NAME, 'qirSetCookies', null);
    await YarvLogic.init();
    const [call] = host.callsOf(QIR_CHANNEL_NAME, 'qirSetCookies');
    const id = YarvLogic.sessionId;
    // One call carries both cookies, one per configured domain, each domain with a leading dot.
    expect(call.args).toEqual([
      `qirsessionid=${id};domain=.test.example.com;path=/;HttpOnly`,
      `qirsessionid=${id};domain=.example.com;path=/;HttpOnly`,
    ]);
  });

  it('does not fail when the host refuses the cookie', async () => {
    host.failWith(QIR_CHANNEL_NAME, 'qirSetCookies');
    // `addSessionIdToCookie` catches the refusal and logs it, so `init` still resolves.
    await expect(YarvLogic.init()).resolves.toBeUndefined();
  });
});

describe('the event table', () => {
  // Both tables are checked together, so a debug event cannot reuse a path or id of a regular one.
  const all = [...Object.values(AnalyticsEvents), ...Object.values(DebugAnalyticsEvents)];
  it('gives every path one id and every id one path', () => {
    // A set drops duplicates: if two of ten events shared a path, its size would be 9 and the
    // check would fail.
    expect(new Set(all.map((e) => e.path)).size).toBe(all.length);
    expect(new Set(all.map((e) => e.eventId)).size).toBe(all.length);
  });
  it('holds only analytics paths with five-digit ids', () => {
    // Collects the offending entries instead of a yes or no, so a failure names them. A path needs
    // at least two segments of letters after its kind, as in `/event/networkException/enter`.
    const malformed = Object.entries(AnalyticsEvents).filter(
      ([, e]) =>
        !/^\/(event|click|time)\/[A-Za-z]+(\/[A-Za-z]+)+$/.test(e.path) ||
        !/^\d{5}$/.test(String(e.eventId)),
    );
    expect(malformed).toEqual([]);
  });
});
