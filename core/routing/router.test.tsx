// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Link } from '@/components/ui/link';
import {
  AppRoutes,
  appRouteObjects,
  Redirect,
  Slot,
  useGlobalSearchParams,
  usePathname,
  useRouter,
  useSegments,
  type AppRouter,
  type RouteLoaders,
} from './router';

// The tests mount into one jsdom document, and getByTestId throws when two elements match, so each
// tree must be gone before the next test.
afterEach(cleanup);

/**
 * Prints what the route hooks report as one line, "name | segments | pathname | params", so a
 * single string comparison covers the drawn file and the hooks together.
 */
function Probe({ name }: { name: string }) {
  const segments = useSegments();
  const params = useGlobalSearchParams();
  return (
    <output data-testid="screen">
      {name} | {segments.join('/')} | {usePathname()} | {JSON.stringify(params)}
    </output>
  );
}

function layout(name: string): ComponentType {
  return function Layout() {
    return (
      <section data-testid={`layout ${name}`}>
        <Slot />
      </section>
    );
  };
}

function screenFile(name: string): ComponentType {
  return function Screen() {
    return <Probe name={name} />;
  };
}

/**
 * Gains one entry per render of the root layout, in whichever test renders it, so a test that
 * inspects it has to empty it first.
 */
const heldRouters: AppRouter[] = [];
function RouterHolder() {
  heldRouters.push(useRouter());
  return <Slot />;
}

/**
 * The from parameter leaves a trace in the query, which lets a test tell that the main screen was
 * reached through this redirect.
 */
function RootIndex() {
  return <Redirect href={{ pathname: '/(main)', params: { from: 'root' } }} />;
}

/**
 * Keys are route files without extension. "/" is claimed by both index and (main)/index, and
 * /s/featured fits both s/ files, so the choice between candidates is exercised too.
 */
const modules: Record<string, ComponentType> = {
  _layout: RouterHolder,
  index: RootIndex,
  '(auth)/_layout': layout('auth'),
  '(auth)/log-in': screenFile('log-in'),
  '(main)/_layout': layout('main'),
  '(main)/index': screenFile('main'),
  '(main)/server-invite/[server_id]': screenFile('server-invite'),
  'join/[token]': screenFile('join'),
  's/[slug]': screenFile('public server'),
  's/featured': screenFile('featured'),
  'docs/[...rest]': screenFile('docs'),
};

function loaders() {
  const loaded: string[] = [];
  const table: RouteLoaders = {};
  for (const [file, Component] of Object.entries(modules)) {
    // The file is noted when its loader runs, not when the table is built, so loaded shows which
    // code navigation has asked for.
    table[`/app/${file}.tsx`] = vi.fn(async () => {
      loaded.push(file);
      return { default: Component };
    });
  }
  return { table, loaded };
}

function NotFound() {
  return <output data-testid="screen">not found</output>;
}

/**
 * Path and query are split because the initial entry takes them as separate fields; state becomes
 * the location state of that first entry.
 */
async function open(address: string, state?: unknown) {
  const { table, loaded } = loaders();
  const router = createMemoryRouter(appRouteObjects(table, NotFound), {
    initialEntries: [{ pathname: address.split('?')[0] ?? '/', search: address.includes('?') ? `?${address.split('?')[1]}` : '', state }],
  });
  render(<AppRoutes router={router} />);
  // Route files load asynchronously, so nothing with this id is there right after render.
  // RootIndex draws no such element either, so opening "/" without state waits until the redirect
  // has reached a screen.
  await screen.findByTestId('screen');
  return { router, loaded };
}

/**
 * A function rather than a value, since the text has to be read again after each navigation.
 */
const drawn = () => screen.getByTestId('screen').textContent;

describe('the app router', () => {
  // Parameters are compared as JSON text, so their order counts: query values come first, then
  // those from the path. The pathname stays encoded ("/join/a%20b") while the parameter is decoded
  // ("a b").
  it.each([
    ['/log-in', 'log-in | (auth)/log-in | /log-in | {}'],
    ['/server-invite/srv1?x=1', 'server-invite | (main)/server-invite/[server_id] | /server-invite/srv1 | {"x":"1","server_id":"srv1"}'],
    ['/join/a%20b', 'join | join/[token] | /join/a%20b | {"token":"a b"}'],
    ['/s/featured', 'featured | s/featured | /s/featured | {}'],
    ['/s/other', 'public server | s/[slug] | /s/other | {"slug":"other"}'],
    ['/docs/a/b', 'docs | docs/[...rest] | /docs/a/b | {"rest":["a","b"]}'],
    ['/nowhere/at/all', 'not found'],
  ])('draws %s as its route file says', async (address, expected) => {
    await open(address);
    expect(drawn()).toBe(expected);
  });

  it('nests a screen in the layouts of its folders', async () => {
    await open('/server-invite/srv1');
    expect(screen.getByTestId('layout main').contains(screen.getByTestId('screen'))).toBe(true);
    expect(screen.queryByTestId('layout auth')).toBeNull();
  });

  it("loads a route file's code only when a navigation first needs it", async () => {
    const { router, loaded } = await open('/log-in');
    expect(loaded).not.toContain('join/[token]');
    // Waiting for navigate inside act lets the lazy file load and React draw it, so the checks
    // below can read the screen at once.
    await act(async () => {
      await router.navigate('/join/t1');
    });
    expect(loaded).toContain('join/[token]');
    expect(drawn()).toContain('join | join/[token]');
  });

  it('tells two groups at one address apart by the group the navigation named', async () => {
    await open('/');
    // The root index sends "/" on to "/(main)", the same address in the main group.
    expect(await screen.findByText(/^main \|/)).toBeTruthy();
    expect(drawn()).toBe('main | (main) | / | {"from":"root"}');
    // buildRouteObjects hangs a shared address directly under the root, not under a layout node,
    // so this layout has to come from the component that picks among the routes.
    expect(screen.getByTestId('layout main').contains(screen.getByTestId('screen'))).toBe(true);
  });

  it('keeps one router object across navigations and edits the current query with setParams', async () => {
    heldRouters.length = 0;
    // Naming the group in the location state opens (main)/index directly, so the root index does
    // not redirect and add its own from parameter.
    const { router } = await open('/', { vorlixGroups: '(main)' });
    const first = heldRouters.at(-1) as AppRouter;
    await act(async () => first.setParams({ conversation_id: 'c1', from: undefined }));
    // Uses the object held since before setParams, so an earlier router object must still navigate
    // correctly from the current location.
    await act(async () => first.push('/(main)/server-invite/s2'));
    await act(async () => (heldRouters.at(-1) as AppRouter).back());
    expect(new Set(heldRouters).size).toBe(1);
    expect(router.state.location.search).toBe('?conversation_id=c1');
    // Going back restores the edited query, and the screen is still the main group's, so setParams
    // must not lose the group kept in the location state.
    expect(drawn()).toBe('main | (main) | / | {"conversation_id":"c1"}');
  });

  // The address cannot show a group: the anchor's href is "/?conversation_id=c1", and "(main)"
  // travels only in the location state. The "*" route matches both /start and "/", so no route
  // table is needed here.
  it('gives links the group-aware navigation of the routing layer', async () => {
    const linkRouter = createMemoryRouter(
      [{ path: '*', Component: () => <Link href={{ pathname: '/(main)', params: { conversation_id: 'c1' } }}>go</Link> }],
      { initialEntries: ['/start'] },
    );
    render(<AppRoutes router={linkRouter} />);
    const link = await screen.findByText('go');
    expect(link.getAttribute('href')).toBe('/?conversation_id=c1');
    fireEvent.click(link);
    expect(linkRouter.state.location.pathname + linkRouter.state.location.search).toBe('/?conversation_id=c1');
    expect((linkRouter.state.location.state as { vorlixGroups?: string }).vorlixGroups).toBe('(main)');
  });
});
