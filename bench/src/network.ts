/** Chromium's own network controls, through its DevTools protocol, for one page. */
import type { BrowserContext, Page } from 'playwright-core';

export type Link = { latencyMs: number; mbps: number };

/** A link such as a phone's on a busy network: latency on every request, and a bandwidth. */
export async function emulateLink(context: BrowserContext, page: Page, link: Link): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const bytesPerSecond = (link.mbps * 1e6) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

/**
 * Answers the branch-wide month with 404, as a server without it does, so the app falls back
 * to one request per employee. Only that address is paused; every other request goes straight.
 */
export async function asOlderServer(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  cdp.on('Fetch.requestPaused', (event: { requestId: string }) => {
    void cdp.send('Fetch.fulfillRequest', {
      requestId: event.requestId,
      responseCode: 404,
      responseHeaders: [{ name: 'content-type', value: 'application/json; charset=utf-8' }],
      body: Buffer.from('{"message":"Not Found"}').toString('base64'),
    });
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/empapi/branch-month-attendance.php*', requestStage: 'Request' }],
  });
}
