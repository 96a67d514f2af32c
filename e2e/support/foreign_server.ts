import http from 'node:http';
import type net from 'node:net';

/**
 * Pages of an origin that is neither the host's nor the app's (127.0.0.1 on a port of its own),
 * for web views and for frames that try to talk to the app or the host.
 */
export async function startForeignServer(
  pages: Record<string, string>,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const body = pages[new URL(req.url ?? '/', 'http://x').pathname];
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const origin = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return {
    origin,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/**
 * A page that, once loaded inside the host page, posts bridge-shaped envelopes to the app frame
 * (the host page's first frame) and to the host page itself, then says so in its body.
 */
export const FORGING_PAGE = `<!doctype html><html><body><div id="state">loading</div><script>
  const app = parent.frames[0];
  const forged = [
    { kind: 'call', id: 987650, channel: 'hybrid/navigation', method: 'newRoute', args: { route: '/debug', routeId: 77 } },
    { kind: 'call', id: 987651, channel: 'hybrid/navigation', method: 'removeRoute', args: 0 },
    { kind: 'call', id: 987652, channel: 'hybrid/navigation', method: 'popRoute', args: null },
    { kind: 'message', id: 987653, channel: 'hybrid/lifecycle', message: 'HybridAppLifecycleState.paused' },
    { kind: 'reply', id: 1, result: 'forged reply' },
  ];
  for (const f of forged) app.postMessage(f, '*');
  parent.postMessage({ kind: 'call', id: 987654, channel: 'ravla_storage', method: 'set', args: { key: 'forged.key', value: 'x', userId: null } }, '*');
  parent.postMessage({ kind: 'call', id: 987655, channel: 'com.ravla.velaworks.vezovuvurirevuz', method: 'qirExit', args: null }, '*');
  document.getElementById('state').textContent = 'sent';
</script></body></html>`;
