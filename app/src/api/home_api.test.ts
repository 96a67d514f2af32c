/*
 * Checks getPoetryTitle against a fake HTTP layer: each table row pairs one answer with the title
 * it must give, so success, an empty body and a failed status share one test body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUpNetTest, tearDownNetTest, type NetTestEnv } from '../net/testing/net_test_env';
import type { FakeHttpAnswer } from '../net/testing/fake_http';
import { getPoetryTitle } from './home_api';

let env: NetTestEnv;
afterEach(() => tearDownNetTest(env));

describe('the page title', () => {
  it.each<[string, FakeHttpAnswer, string]>([
    [
      'the text of the answer',
      { body: '古诗百首', headers: { 'content-type': 'text/plain' } },
      '古诗百首',
    ],
    ['digits kept as text', { body: '123', headers: { 'content-type': 'text/plain' } }, '123'],
    ['the app name for an empty answer', { body: '' }, '瑞拉古诗'],
    ['the app name for a failed answer', { status: 500, json: { error: 'x' } }, '瑞拉古诗'],
  ])('is %s', async (_case, answer, title) => {
    env = setUpNetTest({ http: () => answer });
    expect(await getPoetryTitle()).toBe(title);
    // Checked for the fallback rows too, which shows that a request was really sent.
    expect(env.requests[0].url.pathname).toBe('/tamsa-qir/ancient-poetry/android/title');
  });
});
