// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectCard, UiActionButton } from './reply-cards';

const state = vi.hoisted(() => ({
  user: { email: 'demo@vorlix.local' } as null | { email: string },
  push: vi.fn(),
  perform: vi.fn(async (_steps: { onError: (message: string) => void }) => undefined),
  trigger: vi.fn(),
}));
vi.mock('@/core/auth/auth-provider', () => ({ useAuth: () => ({ user: state.user, login: vi.fn() }) }));
vi.mock('@/core/routing/router', () => ({ useRouter: () => ({ push: state.push, replace: vi.fn() }) }));
vi.mock('@/integrations/oauth/perform-integration-oauth', () => ({ performIntegrationOAuth: state.perform }));
vi.mock('@/core/ui-actions/ui-action-bus', () => ({ triggerUiAction: state.trigger }));

beforeAll(() => {
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
});
beforeEach(() => {
  state.user = { email: 'demo@vorlix.local' };
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const link = (name: string) => `https://api.vorlix.example/integrations/x/initiate-oauth?integration_name=${name}`;
const connect = () => fireEvent.click(screen.getByRole('button', { name: 'Connect' }));

describe('the connect card', () => {
  it('runs the authorisation of the connector that the link names', () => {
    render(<ConnectCard oauthUrl={link('Gmail')} />);
    expect(screen.getByTestId('connect-card').textContent).toContain('google');
    connect();
    expect(state.perform).toHaveBeenCalledTimes(1);
  });

  it('opens the WhatsApp dialog instead of an authorisation', () => {
    render(<ConnectCard oauthUrl={link('whatsapp')} />);
    connect();
    expect(screen.getByTestId('messaging-dialog')).toBeTruthy();
    expect(state.perform).not.toHaveBeenCalled();
  });

  it('offers a guest the sign-up, returning to the conversation', () => {
    state.user = null;
    render(<ConnectCard oauthUrl={link('slack')} signUpReturnUrl="/?conversation_id=c1" />);
    connect();
    expect(state.perform).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(state.push).toHaveBeenCalledWith({ pathname: '/(auth)/sign-up', params: { returnUrl: '/?conversation_id=c1' } });
  });

  it('opens a link that names no connector itself', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<ConnectCard oauthUrl="https://elsewhere.example/initiate-oauth?x=1" />);
    expect(screen.getByTestId('connect-card').textContent).toContain('Integration');
    connect();
    expect(open).toHaveBeenCalledWith('https://elsewhere.example/initiate-oauth?x=1', '_blank', 'noopener,noreferrer');
    expect(state.perform).not.toHaveBeenCalled();
  });

  it('shows an authorisation failure under Connect', async () => {
    state.perform.mockImplementationOnce(async (steps) => {
      steps.onError('OAuth error: access_denied');
      return undefined;
    });
    render(<ConnectCard oauthUrl={link('notion')} />);
    connect();
    expect((await screen.findByTestId('connect-card-error')).textContent).toBe('OAuth error: access_denied');
  });
});

describe('the action buttons', () => {
  it('triggers its target', () => {
    render(<UiActionButton action="connectors" />);
    fireEvent.click(screen.getByRole('button', { name: 'Open connectors' }));
    expect(state.trigger).toHaveBeenCalledWith('connectors');
  });

  it('draws nothing for a target outside its table', () => {
    const { container } = render(<UiActionButton action={'settings' as never} />);
    expect(container.innerHTML).toBe('');
  });
});
