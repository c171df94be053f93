import { expect, test } from '@playwright/test';

// The preview server is what `npm start` runs; its headers are the hosting policy.
test('the server sends the page policy with framing forbidden, and the hardening headers', async ({
  request,
}) => {
  for (const path of ['./', './index.html', './#/crisis']) {
    const response = await request.get(path);
    expect(response.ok()).toBe(true);
    const headers = response.headers();
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(
      await response.text(),
    )?.[1];
    expect(meta).toBeTruthy();
    expect(headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-content-type-options']).toBe('nosniff');
  }
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(await (await request.get('./')).text())?.[1];
  expect(script).toBeTruthy();
  const asset = await request.get(`.${script}`);
  expect(asset.headers()['x-content-type-options']).toBe('nosniff');
  expect(asset.headers()['content-type']).toMatch(/javascript/);
});

test('a page elsewhere cannot frame the app', async ({ page, baseURL }) => {
  const blocked: string[] = [];
  page.on('console', (message) => blocked.push(message.text()));
  await page.setContent(`<iframe src="${baseURL}#/help" title="framed"></iframe>`);
  await expect.poll(() => blocked.join('\n')).toContain("frame-ancestors 'none'");
  await expect(page.frameLocator('iframe').locator('#app')).toHaveCount(0);
});
