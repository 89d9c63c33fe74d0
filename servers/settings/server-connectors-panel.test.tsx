// @vitest-environment jsdom
import { randomUUID } from 'node:crypto';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { notifyIntegrationChange } from '@/core/api/signals';
import { integrationsTable } from '@/local-service/connectors/integration-tables';
import { newObjectId } from '@/local-service/ids';
import { addMember, addServer } from '@/local-service/servers/server-store';
import { standInForApiTests } from '@/testing/api-under-test';
import { signInThroughClient } from '@/testing/client-sign-in';
import { addPasswordAccount } from '@/testing/password-account';
import { ServerConnectorsPanel } from './server-connectors-panel';

const standIn = standInForApiTests();
const PASSWORD = 'crew-pass';

// Unmounts the panel after each test; otherwise `screen` and the document-wide queries could find
// tiles left by the test before.
afterEach(cleanup);

/** A server of its own per test: the signed-in viewer with the given role, and a second member who is an admin. */
async function crewServer(viewerRole: 'owner' | 'normal') {
  const db = standIn.service.service.context.db;
  const viewerEmail = `viewer-${randomUUID()}@vorlix.test`;
  const viewerId = await addPasswordAccount(db, viewerEmail, PASSWORD, 'Vic Viewer');
  const mateEmail = `mate-${randomUUID()}@vorlix.test`;
  const mateId = await addPasswordAccount(db, mateEmail, PASSWORD, 'Max Mate');
  // With "owner" the viewer owns the server and the mate joins as admin. With "normal" the mate is
  // the owner and the viewer joins as a plain member, so the mate outranks the viewer.
  const ownerId = viewerRole === 'owner' ? viewerId : mateId;
  const server = addServer(db, { name: 'Connector Crew', ownerId });
  if (viewerRole === 'normal') addMember(db, server.id, viewerId, 'normal');
  else addMember(db, server.id, mateId, 'admin');
  // Has to happen before the panel is rendered, since its requests go out as whoever is signed in.
  await signInThroughClient(viewerEmail, PASSWORD);
  // Writes an account straight into the table, without the connect flow, so a test can give one to
  // either person. `server_ids` links it to this server and is the field the removal tests read
  // back. Tests call it before rendering, so the first load already includes the record.
  const attach = (ownerOf: string, account: string) =>
    integrationsTable(db).put({
      id: newObjectId(),
      owner_id: ownerOf,
      name: 'github',
      provider: 'github',
      type: 'workspace',
      connected_account: account,
      label: null,
      server_ids: [server.id],
      created_at: new Date().toISOString(),
    });
  return { db, serverId: server.id, viewerId, mateId, mateEmail, attach };
}

async function openConnector(id: string) {
  // Tiles exist only once loading has ended. Throwing on a missing tile makes `waitFor` try again
  // until it appears or the time runs out.
  const tile = await waitFor(() => {
    const found = document.querySelector<HTMLButtonElement>(`[data-testid="connector-card"][data-connector="${id}"]`);
    if (!found) throw new Error(`no ${id} tile yet`);
    return found;
  });
  fireEvent.click(tile);
  // Opening a connector only sets local state, so the detail is there right after the click and
  // needs no waiting.
  return screen.getByTestId('server-connector-detail');
}

describe("a server's connectors tab against the stand-in", () => {
  it("lists other members' accounts under their own title with their e-mail, and the viewer's own without one", async () => {
    const crew = await crewServer('owner');
    crew.attach(crew.viewerId, 'vic-gh');
    crew.attach(crew.mateId, 'max-gh');
    render(<ServerConnectorsPanel serverId={crew.serverId} onClose={() => undefined} />);
    const detail = await openConnector('github');
    const own = within(detail).getByTestId('server-connector-own');
    const others = within(detail).getByTestId('server-connector-others');
    // Both records are github accounts on the same server, so the owner alone decides the list.
    // Comparing the full text also proves that no e-mail follows the viewer's own account.
    expect(
      within(own)
        .getAllByTestId('connected-account')
        .map((row) => row.textContent),
    ).toEqual(['vic-gh']);
    // `textContent` joins the account and the e-mail without a space, hence the expected string
    // has none.
    expect(
      within(others)
        .getAllByTestId('connected-account')
        .map((row) => row.textContent),
    ).toEqual([`max-gh${crew.mateEmail}`]);
    expect(within(detail).getByText("Other members' connections")).toBeTruthy();
  });

  it("removes another member's account once the owner confirms, and lists it no more", async () => {
    const crew = await crewServer('owner');
    const record = crew.attach(crew.mateId, 'max-gh');
    render(<ServerConnectorsPanel serverId={crew.serverId} onClose={() => undefined} />);
    const detail = await openConnector('github');
    fireEvent.click(within(within(detail).getByTestId('server-connector-others')).getByRole('button', { name: 'Remove' }));
    fireEvent.click(await screen.findByTestId('confirm-remove'));
    // The section disappears with its last account, so its absence shows that the reloaded records
    // have reached the screen.
    await waitFor(() => expect(screen.queryByTestId('server-connector-others')).toBeNull());
    expect(screen.queryByTestId('confirm-remove')).toBeNull();
    // Removal keeps the record and takes away only its link to the server, leaving `server_ids`
    // empty.
    expect(integrationsTable(crew.db).get(record.id)?.server_ids).toEqual([]);
  });

  it('keeps the confirmation open when the server refuses a plain member the removal of an admin’s account', async () => {
    const crew = await crewServer('normal');
    const record = crew.attach(crew.mateId, 'max-gh');
    render(<ServerConnectorsPanel serverId={crew.serverId} onClose={() => undefined} />);
    const detail = await openConnector('github');
    fireEvent.click(within(within(detail).getByTestId('server-connector-others')).getByRole('button', { name: 'Remove' }));
    fireEvent.click(await screen.findByTestId('confirm-remove'));
    // Looks the button up again on each try and waits until it can be pressed, the state it
    // returns to after a refusal.
    await waitFor(() => expect((screen.getByTestId('confirm-remove') as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByTestId('confirm-remove')).toBeTruthy();
    // The refusal must leave the stored data alone too: the account is still linked to the server.
    expect(integrationsTable(crew.db).get(record.id)?.server_ids).toEqual([crew.serverId]);
  });

  it("shows a refused token request in the catalogue's banner, and a later load clears it", async () => {
    const { serverId } = await crewServer('normal');
    render(<ServerConnectorsPanel serverId={serverId} onClose={() => undefined} />);
    // This connector takes the device-token path, so its connect button sends a token request that
    // can be refused.
    const detail = await openConnector('claude_code');
    fireEvent.click(within(detail).getByTestId('server-connector-connect'));
    await waitFor(() => expect((within(detail).getByTestId('server-connector-connect') as HTMLButtonElement).disabled).toBe(false));
    // The detail view does not render the banner, so the refusal only becomes visible after going
    // back to the catalogue.
    expect(screen.queryByTestId('server-connectors-error')).toBeNull();
    fireEvent.click(within(detail).getByRole('button', { name: 'Back' }));
    const banner = screen.getByTestId('server-connectors-error');
    // Any non-empty text passes, which keeps the test independent of the service's wording.
    expect(banner.textContent).not.toBe('');
    // Announces an integration change so that the records load again; `act` lets the resulting
    // state updates settle inside the test.
    await act(async () => notifyIntegrationChange());
    await waitFor(() => expect(screen.queryByTestId('server-connectors-error')).toBeNull());
    // A loader replaces the tiles during a load, so the full set of 15 has to be waited for.
    await waitFor(() => expect(document.querySelectorAll('[data-testid="connector-card"]')).toHaveLength(15));
  });
});
