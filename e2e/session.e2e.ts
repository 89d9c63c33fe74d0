import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type TestBrowser } from './support/browser';
import { startTestService, type RunningService } from './support/service';

let service: RunningService;
let browser: TestBrowser;

beforeAll(async () => {
  service = await startTestService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('session in the page', () => {
  it('sends a new visitor on / to the log-in address with returnUrl=/', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${service.origin}/`);
    await page.waitForURL((url) => url.pathname === '/log-in');
    expect(new URL(page.url()).searchParams.get('returnUrl')).toBe('/');
    await context.close();
  });
});
