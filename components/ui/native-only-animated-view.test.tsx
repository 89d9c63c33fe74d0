// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NativeOnlyAnimatedView } from './native-only-animated-view';

// Checks that on the page the view passes its children through and that its animation, style and
// pointer properties leave no trace in the markup.
afterEach(cleanup);

describe('NativeOnlyAnimatedView on the page', () => {
  it.each([
    ['a fade-in and a fade-out', { entering: { fadeInMs: 200 }, exiting: 'fade-out' }],
    ['a style that would hide it and no pointer input', { style: { opacity: 0 }, pointerEvents: 'none' as const }],
    ['nothing but children', {}],
  ])('with %s draws its children unchanged, adding no element of its own', (_case, props) => {
    const { container } = render(
      <NativeOnlyAnimatedView {...props}>
        <span data-testid="panel">panel</span>
        <b>second</b>
      </NativeOnlyAnimatedView>,
    );
    // Comparing the whole markup catches a wrapper element as well as an attribute added to a
    // child.
    expect(container.innerHTML).toBe('<span data-testid="panel">panel</span><b>second</b>');
  });
});
