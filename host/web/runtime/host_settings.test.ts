/*
 * Checks that mergeSettings judges a patch field by field, so a bad field is named in `rejected`
 * while the good ones still apply.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, mergeSettings } from './host_settings';

describe('mergeSettings', () => {
  it('takes good fields and keeps the current value of bad ones', () => {
    const { settings, rejected } = mergeSettings(DEFAULT_SETTINGS, {
      buildMode: 1,
      microphone: 'maybe',
      systemProxy: { host: 'proxy', port: 70000 },
      switches: { 'vela.cp.door': 1 },
      failing: ['ravla_storage get'],
    });
    // Names come in the order mergeSettings checks the fields, not the patch's order; port 70000
    // fails because it must be below 65536.
    expect(rejected).toEqual(['microphone', 'systemProxy']);
    expect(settings).toMatchObject({
      buildMode: 1,
      microphone: 'granted',
      systemProxy: null,
      switches: { 'vela.cp.door': 1 },
    });
    expect(settings.failing).toEqual(['ravla_storage get']);
  });

  it.each([[-1], [1.5], ['1000'], [600_000]])(
    'refuses %j as the time the permission prompt takes',
    (ms) => {
      expect(mergeSettings(DEFAULT_SETTINGS, { microphonePromptMs: ms }).rejected).toEqual([
        'microphonePromptMs',
      ]);
    },
  );

  // Each row is an argument list, so the last one passes the array [1]. A stored undefined, by
  // contrast, rejects nothing.
  it.each([[null], ['text'], [[1]]])('treats stored %j as nothing usable', (stored) => {
    expect(mergeSettings(DEFAULT_SETTINGS, stored)).toEqual({
      settings: DEFAULT_SETTINGS,
      rejected: ['settings'],
    });
  });
});
