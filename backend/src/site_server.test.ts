/*
 * Starts one whole backend on free ports and sends real HTTP requests to its public site and
 * customer-service listeners. The tests share that backend, which is started once before them and
 * closed after the last. They check status codes, content types and a few words of each page, then
 * post complaints that must be stored or refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from './testing/test_backend';
import { startTestBackend } from './testing/test_backend';

const CS = '/webapp/tamsa-webapp-customer-service';

describe('public site and customer service', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.backend.close());

  it.each([
    ['/vela/protocol/poetry/user-protocol.html', '用户协议'],
    ['/vela/protocol/poetry/privacy-policy.html', '隐私政策'],
  ])('serves %s as a Chinese HTML page with its stylesheet', async (path, title) => {
    const res = await fetch(t.url('siteOnlinePort', path));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain('lang="zh-CN"');
    expect(html).toMatch(new RegExp(`<title>[^<]*${title}`));
    // The href is appended directly to the origin, so the page has to link its stylesheet by a
    // path that starts with a slash.
    const css = html.match(/href="([^"]+\.css)"/)?.[1] ?? '';
    expect((await fetch(t.url('siteOnlinePort', css))).status).toBe(200);
  });

  it('serves the complaint page with its script and stores a complaint', async () => {
    const page = await (
      await fetch(t.url('customerServicePort', `${CS}/latest/index.html`))
    ).text();
    expect(page).toContain('投诉与举报');
    expect(
      (await fetch(t.url('customerServicePort', `${CS}/latest/app.js`))).headers.get(
        'content-type',
      ),
    ).toMatch(/javascript/);
    const res = await fetch(t.url('customerServicePort', `${CS}/api/complaints`), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ category: 'content', content: '  有一张图片不合适  ', contact: '' }),
    });
    expect(res.status).toBe(201);
    expect(((await res.json()) as { id: number }).id).toBeGreaterThan(0);
  });

  // One broken rule per case: a category off the list, content that is blank once trimmed, 501
  // characters against a limit of 500, and a contact that is a number.
  it.each([
    [{ category: 'spam', content: 'x' }],
    [{ category: 'other', content: '   ' }],
    [{ category: 'other', content: 'x'.repeat(501) }],
    [{ category: 'other', content: 'x', contact: 5 }],
  ])('refuses the complaint %j', async (body) => {
    const res = await fetch(t.url('customerServicePort', `${CS}/api/complaints`), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });

  it('knows no other paths', async () => {
    // fetch resolves the ".." parts before sending, so the server sees /vela/etc/passwd, which is
    // not in its page table.
    expect(
      (await fetch(t.url('siteOnlinePort', '/vela/protocol/poetry/../../etc/passwd'))).status,
    ).toBe(404);
    expect((await fetch(t.url('customerServicePort', '/index.html'))).status).toBe(404);
  });
});
