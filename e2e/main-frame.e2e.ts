import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '@/testing/service';
import { firstLoadFloorBytes } from '../scripts/first-load-floor.mjs';
import { conversationSession, conversationNamed, rowsOf } from './support/conversation-session';

/**
 * What the log-in screen may load before it is drawn, JS and CSS after gzip, as a multiple of React
 * and react-dom/client alone built by the same bundler. The signed-in providers, the full text
 * tables, the analytics library and the call engine load later; the router, i18next, the class
 * merger, the stylesheet and the sign-in screen make up the rest.
 */
export const MAX_FIRST_LOAD_TO_REACT_FLOOR = 2;

const live = conversationSession();

describe('the main frame and its address', () => {
  it.each([
    [767, true],
    [768, false],
  ])('at %i px shows the top bar: %s', async (width, narrow) => {
    await live.page.setViewportSize({ width, height: 700 });
    await expect(live.page.getByTestId('top-bar').isVisible()).resolves.toBe(narrow);
    await expect(live.page.getByTestId('sidebar-column').isVisible()).resolves.toBe(!narrow);
  });

  it('forwards / with its query to the conversation and prompts for a channel with only a server', async () => {
    const id = await conversationNamed(live.page, 'team-chat');
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}&overlay=profile`);
    await live.page.getByTestId('channel-header').getByText('team-chat').waitFor();
    const url = new URL(live.page.url());
    expect(url.pathname).toBe('/');
    expect(url.searchParams.get('overlay')).toBe('profile');
    await live.page.goto(`${live.service.origin}/?server_id=aaaaaaaaaaaaaaaaaaaaaaaa`);
    await live.page.getByText('Select a conversation to start chatting.').waitFor();
    expect(await live.page.getByTestId('composer').count()).toBe(0);
  });

  it('starts a new chat from the top bar, dropping the conversation from the address', async () => {
    await live.page.setViewportSize({ width: 375, height: 700 });
    const id = await conversationNamed(live.page, 'Getting started');
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await rowsOf(live.page).last().waitFor();
    await live.page.getByRole('button', { name: 'New chat' }).click();
    await live.page.getByTestId('empty-state').waitFor();
    expect(new URL(live.page.url()).search).toBe('');
  });
});

describe('the first load of the log-in screen', () => {
  it('stays within its multiple of React and react-dom/client alone, JS and CSS after gzip', async () => {
    const visitor = await live.browser.newContext();
    const page = await visitor.newPage();
    const assets = new Set<string>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin === live.service.origin && /\.(js|css)$/.test(url.pathname)) assets.add(url.pathname);
    });
    await page.goto(`${live.service.origin}/log-in`, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Log in', exact: true }).waitFor();
    // What had arrived by the time the screen was drawn; what loads after it is not the first load.
    const drawnWith = [...assets];
    await visitor.close();
    const sizes = await Promise.all(
      drawnWith.map(async (asset) => gzipSync(await readFile(path.join(projectRoot, 'dist/page', asset))).length),
    );
    const total = sizes.reduce((sum, size) => sum + size, 0);
    expect(drawnWith.some((asset) => asset.includes('conversation-screen'))).toBe(false);
    // English sign-in texts only: no other language's table, and not the rest of the English one.
    expect(drawnWith.filter((asset) => asset.includes('/text-table-'))).toEqual([]);
    expect(total).toBeGreaterThan(0);
    const floor = await firstLoadFloorBytes();
    expect(drawnWith.some((asset) => asset.includes('signed-in-providers'))).toBe(false);
    // The i18n platform and the sheet of every screen come after the first draw.
    expect(drawnWith.filter((asset) => /\/(i18next|full-styles)-/.test(asset))).toEqual([]);
    expect(total / floor).toBeLessThanOrEqual(MAX_FIRST_LOAD_TO_REACT_FLOOR);
  });
});

/** Every class name a style sheet's rules select, nested rules (media, layers, supports) included. */
function classesOf(sheetText: string): Promise<string[]> {
  return live.page.evaluate((text) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    const names = new Set<string>();
    const walk = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule)
          for (const match of rule.selectorText.matchAll(/\.((?:\\.|[\w-])+)/g)) names.add(match[1]!.replace(/\\(.)/g, '$1'));
        if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
      }
    };
    walk(sheet.cssRules);
    return [...names];
  }, sheetText);
}

describe("the first load's sheet", () => {
  it.each(['/log-in', '/sign-up'])('styles every class %s draws that the sheet of every screen styles', async (address) => {
    const assets = path.join(projectRoot, 'dist/page/assets');
    const sheetNamed = async (prefix: string) => {
      const file = (await readdir(assets)).find((name) => name.startsWith(prefix) && name.endsWith('.css'));
      if (!file) throw new Error(`no built sheet ${prefix}*.css`);
      return classesOf(await readFile(path.join(assets, file), 'utf8'));
    };
    const [first, every] = await Promise.all([sheetNamed('index-'), sheetNamed('full-styles-')]);
    const visitor = await live.browser.newContext();
    const page = await visitor.newPage();
    await page.goto(`${live.service.origin}${address}`);
    await page.getByRole('button').first().waitFor();
    const drawn = await page.evaluate(() => [
      ...new Set([...document.querySelectorAll('[class]')].flatMap((element) => [...element.classList])),
    ]);
    await visitor.close();
    const firstSet = new Set(first);
    const styledElsewhere = new Set(every);
    expect(drawn.filter((name) => styledElsewhere.has(name) && !firstSet.has(name))).toEqual([]);
    expect(drawn.filter((name) => firstSet.has(name)).length).toBeGreaterThan(10);
  });
});
