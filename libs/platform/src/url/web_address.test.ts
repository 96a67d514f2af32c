/*
 * Checks how `checkLink` sorts a value into refused, web or mini-program. The tables run their
 * addresses through it and, for strings, through the boolean wrappers, which call it again, so
 * verdict and predicates must agree.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_LINKS as HOSTILE } from '../../testing/hostile_links';
import { checkLink, isMiniProgramAddress, isOpenableLink, isWebAddress } from './web_address';

describe('checkLink', () => {
  it('has at least thirty hostile cases', () => {
    // The refusal cases below are generated from this list, so a list emptied by accident would
    // pass unnoticed without this floor.
    expect(HOSTILE.length).toBeGreaterThanOrEqual(30);
  });

  it.each(HOSTILE.map((a) => [JSON.stringify(a).slice(0, 80), a]))('refuses %s', (_, address) => {
    const check = checkLink(address);
    expect(check.kind).toBe('refused');
    // The comparison narrows the union so that `reason` can be read; an empty reason fails too.
    expect(check.kind === 'refused' && check.reason).toBeTruthy();
    expect(isOpenableLink(address)).toBe(false);
  });

  it.each([null, undefined, 42, {}, ['https://example.com/'], '/home'])('refuses %j', (v) => {
    expect(checkLink(v).kind).toBe('refused');
  });

  it.each([
    'http://example.com',
    'https://example.com/',
    'HTTPS://Example.COM/Path?q=1#top',
    'https://localhost:8083/vela/marketing/free-lesson.html?lessonIds=12,34&from=pop',
    'http://127.0.0.1:8082/__stack/follow?anonUserId=abc',
    'https://example.com/a%20b?x=%E4%B8%AD',
  ])('opens the web address %s as it is', (address) => {
    const check = checkLink(address);
    expect(check).toMatchObject({ kind: 'web', address });
    expect(isWebAddress(address)).toBe(true);
    expect(isMiniProgramAddress(address)).toBe(false);
  });

  // The encoded "%26" keeps "from=pop" inside `path` instead of making it a separate parameter; an
  // absent `path` reads as "".
  it.each([
    ['qir://miniProgram?userName=gh_0123abcd', 'gh_0123abcd', ''],
    [
      'qir://miniProgram?userName=gh_1&path=pages%2Flesson%3FlessonIds%3D12%2C34%26from%3Dpop',
      'gh_1',
      'pages/lesson?lessonIds=12,34&from=pop',
    ],
    ['QIR://MINIPROGRAM/?path=pages%2Findex&userName=gh_x', 'gh_x', 'pages/index'],
  ])('reads the mini-program address %s', (address, userName, path) => {
    expect(checkLink(address)).toEqual({ kind: 'miniProgram', address, userName, path });
    expect(isMiniProgramAddress(address)).toBe(true);
    expect(isWebAddress(address)).toBe(false);
  });
});
