/**
 * The page behind the "follow the official account" materials. A live service sends the
 * parent to a messaging app; here a page with one button records the follow, so the lock and
 * the follow cards can be lifted in a browser. The user comes from the web view's session
 * cookie or from the id in the link.
 */
export function followPage(anonUserId: number | null, followed: boolean): string {
  const body =
    anonUserId === null
      ? `<p class="note">没有找到你的账号。请回到「瑞拉古诗」重新打开本页面。</p>`
      : followed
        ? `<p class="done">关注成功！</p><p class="note">返回「瑞拉古诗」，所有古诗都已为你解锁。</p>`
        : `<p>关注「瑞拉古诗」公众号，免费解锁所有古诗内容，每周还有新的古诗和亲子共读小贴士。</p>
<form method="post" action="/__stack/follow">
  <input type="hidden" name="anonUserId" value="${anonUserId}">
  <button type="submit">关注公众号</button>
</form>`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>关注公众号</title>
<style>
  body { font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; margin: 0; padding: 32px 24px; color: #222; background: #f6f9f8; text-align: center; }
  h1 { font-size: 22px; margin: 24px 0 16px; }
  p { font-size: 16px; line-height: 1.7; }
  .note { color: #666; }
  .done { color: #00a89d; font-size: 20px; font-weight: 600; }
  button { margin-top: 24px; width: 100%; max-width: 320px; height: 48px; border: 0; border-radius: 24px; background: #00a89d; color: #fff; font-size: 17px; }
</style>
</head>
<body>
<h1>瑞拉古诗 · 官方公众号</h1>
${body}
</body>
</html>
`;
}
