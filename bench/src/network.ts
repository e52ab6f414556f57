/** A server without the branch-wide month, as Chromium's request interception plays it. */
import type { Opened } from './benchPage.ts';

/**
 * Answers the branch-wide month with 404, as a server without it does, so the app falls back
 * to one request per employee. Only that address is paused; every other request goes straight.
 */
export async function asOlderServer({ cdp }: Opened): Promise<void> {
  cdp.on('Fetch.requestPaused', (event) => {
    void cdp.send('Fetch.fulfillRequest', {
      requestId: event['requestId'],
      responseCode: 404,
      responseHeaders: [{ name: 'content-type', value: 'application/json; charset=utf-8' }],
      body: Buffer.from('{"message":"Not Found"}').toString('base64'),
    });
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/empapi/branch-month-attendance.php*', requestStage: 'Request' }],
  });
}
