/*
 * Runs `handleMicrophonePermission` against a fake host and a test overlay, and checks the banner,
 * the refusal dialog and the boolean answer. `permissionHost` fixes the status found before the
 * request and holds back the system's answer, so a test can inspect the page while the request is
 * pending. Fake timers move the banner through its delay. Counts of overlay entries and removals
 * tell a banner that was closed from one that was never added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { flushBridge, FakeHost } from '@qir/platform/testing';
import { setPlatformInfo, type HostOs } from '@qir/platform';
import { testOverlay } from '../../components/testing/test_overlay';
import {
  PERMISSION_DIALOG_ANDROID,
  PERMISSION_DIALOG_IOS,
  handleMicrophonePermission,
} from './permission_handle';

let host: FakeHost;
let logs: string[];
beforeEach(() => {
  vi.useFakeTimers();
  host = new FakeHost().install();
  host.handle('qir_platform', 'openAppSettings', true);
  // Takes every log call in place of the real service. The handler reads `logs` when it is called,
  // so assigning the fresh array further down is early enough.
  host.handle('ravla_jot', '*', (a) => {
    logs.push(String((a as { extras?: { logmsg?: string } }).extras?.logmsg ?? JSON.stringify(a)));
    return null;
  });
  logs = [];
});
afterEach(() => {
  host.uninstall();
  setPlatformInfo(null);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const banner = () => document.querySelector('[data-testid="microphone-permission-banner"]');
/**
 * The banner is in the document from the moment it is added, and its parent's opacity is what
 * hides it, so presence alone does not prove visibility. Without a banner this is false.
 */
const bannerSeen = () =>
  (banner()?.parentElement as HTMLElement | undefined)?.style.opacity === '1';
const dialogText = () => document.querySelector('[data-role="dialog-content"]')?.textContent;
const tap = async (role: string) => {
  const el = document.querySelector(`[data-role="${role}"]`)!;
  await fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5, button: 0 });
  await fireEvent.pointerUp(el, { pointerId: 1 });
};

/** A host whose system dialog answers `answer` once `release` is called. */
function permissionHost(os: HostOs, before: string, answer: string) {
  setPlatformInfo({ os });
  // The Promise executor runs synchronously, so `release` is assigned before it is returned.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  host.handle('qir_platform', 'checkMicrophonePermission', before);
  // The request stays pending until the gate opens. If `release` was called beforehand, the answer
  // comes without a wait.
  host.handle('qir_platform', 'requestMicrophonePermission', async () => {
    await gate;
    return answer;
  });
  return release;
}

describe('handleMicrophonePermission', () => {
  it('on Android explains after 500 ms while the system asks, and closes the banner on the answer', async () => {
    const release = permissionHost('android', 'denied', 'granted');
    const t = testOverlay();
    const result = handleMicrophonePermission(t.context);
    await flushBridge();
    expect(banner()).not.toBeNull();
    // The banner view gets a delay of 1000 ms and shows its child halfway, at 500 ms. The two
    // steps land on either side of that: 450 ms, then 550 ms.
    await vi.advanceTimersByTimeAsync(450);
    expect(bannerSeen()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(bannerSeen()).toBe(true);
    release();
    expect(await result).toBe(true);
    expect(t.entries()).toBe(0);
  });

  it('a quick system answer removes the banner before it was ever visible', async () => {
    const release = permissionHost('android', 'denied', 'granted');
    const t = testOverlay();
    const result = handleMicrophonePermission(t.context);
    await vi.advanceTimersByTimeAsync(100);
    expect(bannerSeen()).toBe(false);
    release();
    expect(await result).toBe(true);
    // One removal and no entry left: the banner was added and taken away again, not skipped.
    expect([t.entries(), t.removals()]).toEqual([0, 1]);
  });

  // The banner needs both Android and a status other than "granted"; each row breaks one of the
  // two conditions. The 600 ms wait is longer than the banner's delay.
  it.each<[HostOs, string]>([
    ['android', 'granted'],
    ['ios', 'denied'],
  ])('on %s with the permission %s shows no banner', async (os, before) => {
    const release = permissionHost(os, before, 'granted');
    const t = testOverlay();
    const result = handleMicrophonePermission(t.context);
    await vi.advanceTimersByTimeAsync(600);
    expect(t.removals() + t.entries()).toBe(0);
    release();
    expect(await result).toBe(true);
    // The request goes out even when the check already said "granted"; the check only decides
    // about the banner.
    expect(host.callsOf('qir_platform', 'requestMicrophonePermission')).toHaveLength(1);
  });

  // Columns: system, answer, expected text, button pressed, whether settings open. The left button
  // cancels and the right one opens the settings. Both resolve to false, since opening the
  // settings does not grant anything yet.
  it.each<[HostOs, string, string, string, boolean]>([
    ['android', 'denied', PERMISSION_DIALOG_ANDROID, 'dialog-left', false],
    ['android', 'permanentlyDenied', PERMISSION_DIALOG_ANDROID, 'dialog-right', true],
    ['ios', 'denied', PERMISSION_DIALOG_IOS, 'dialog-right', true],
    ['ios', 'permanentlyDenied', PERMISSION_DIALOG_IOS, 'dialog-left', false],
  ])(
    'on %s a %s answer asks through the dialog; %s answers false (%s)',
    async (os, answer, text, button, opensSettings) => {
      const release = permissionHost(os, 'denied', answer);
      // Released before the call, so the request is answered at once. On Android the banner is
      // still added, but it is closed before the dialog opens.
      release();
      const t = testOverlay();
      let settled: boolean | null = null;
      void handleMicrophonePermission(t.context).then((r) => (settled = r));
      await vi.advanceTimersByTimeAsync(10);
      expect(dialogText()).toBe(text);
      expect(document.querySelector('[data-role="dialog-title"]')?.textContent).toBe(
        '麦克风权限被禁用',
      );
      // The caller is held until the parent answers.
      expect(settled).toBeNull();
      await tap(button);
      await vi.advanceTimersByTimeAsync(10);
      expect(settled).toBe(false);
      expect(host.callsOf('qir_platform', 'openAppSettings')).toHaveLength(opensSettings ? 1 : 0);
      expect(t.entries()).toBe(0);
    },
  );

  it('the Android text names the settings path in straight quotation marks', () => {
    expect(PERMISSION_DIALOG_ANDROID).toContain('请到"设置-应用-瑞拉古诗-权限"中开启麦克风权限');
  });

  it('a host that cannot answer counts as a refusal, logged, and leaves no banner', async () => {
    // Android with "denied" puts the banner up before the request fails, so the empty overlay
    // below shows that the failure path removes it too.
    setPlatformInfo({ os: 'android' });
    host.handle('qir_platform', 'checkMicrophonePermission', 'denied');
    host.failWith('qir_platform', 'requestMicrophonePermission');
    const t = testOverlay();
    expect(await handleMicrophonePermission(t.context)).toBe(false);
    expect(t.entries()).toBe(0);
    expect(logs.some((l) => l.includes('[handleMicrophonePermission]'))).toBe(true);
  });
});
