/*
 * Drives both bundled tool server programs through the MCP SDK's own client over stdio, against
 * one test service shared by the file. Each test gets a new sandbox and calls connect, which keeps
 * the client in a module variable so that the hook after the test can close it. The same suite
 * runs for each program and covers the listed schemas, the setup step that opens the other tools,
 * and the form of failures.
 */
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '@/claude-code/config';
import { type RunningService, startTestService } from '@/testing/service';
import { type ToolServerProgram, type ToolServerSandbox, makeSandbox, toolServerFile } from './support/tool-server';

let service: RunningService;
let sandbox: ToolServerSandbox;
let client: Client | null = null;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());
beforeEach(() => {
  sandbox = makeSandbox();
});
afterEach(async () => {
  // The client is closed before its sandbox is removed, because the server process was started
  // with folders inside it. Resetting to null keeps a later test that fails before connecting from
  // closing this client again.
  await client?.close();
  client = null;
  sandbox.remove();
});

async function connect(program: ToolServerProgram): Promise<Client> {
  const transport = new StdioClientTransport({
    command: process.execPath,
    args: [toolServerFile(program)],
    env: sandbox.env(service),
    stderr: 'pipe',
  });
  // The variable is set before the handshake, so a client whose connect call fails is still closed
  // after the test.
  client = new Client({ name: 'interop-test', version: '1.0.0' });
  await client.connect(transport);
  return client;
}

const JSON_SCHEMA_TYPES = new Set(['string', 'number', 'integer', 'boolean', 'array', 'object']);

function textOf(result: Awaited<ReturnType<Client['callTool']>>): string {
  const [item] = result.content as Array<{ type: string; text: string }>;
  return item?.text ?? '';
}

// Each row holds a program, the version it must report and its exact number of tools, so adding a
// tool or changing a version means editing the row too.
describe.each([
  ['vorlix_mcp', '0.5.0', 17],
  ['vorlix_mcp_v1', '0.2.0', 15],
] as const)('the official MCP client against %s', (program, version, toolCount) => {
  it('initialises and lists tools whose input schemas are valid', async () => {
    const peer = await connect(program);
    expect(peer.getServerVersion()).toEqual({ name: 'vorlix', version });
    expect(peer.getInstructions()).toContain('vorlix_code_history');
    const { tools } = await peer.listTools();
    expect(tools).toHaveLength(toolCount);
    for (const tool of tools) {
      expect(tool.name).toMatch(/^[a-z_]+$/);
      expect(tool.inputSchema.type).toBe('object');
      const properties = (tool.inputSchema.properties ?? {}) as Record<string, { type: string; items?: { type: string } }>;
      for (const property of Object.values(properties)) {
        expect(JSON_SCHEMA_TYPES.has(property.type)).toBe(true);
        if (property.type === 'array') expect(property.items?.type).toBe('string');
      }
      // A required name must also be a declared property; a tool without a required list passes.
      for (const name of tool.inputSchema.required ?? []) expect(properties).toHaveProperty(name);
    }
  });

  it('gates the tools until vorlix_setup stores a token, then calls them against the service', async () => {
    const peer = await connect(program);
    // The refusal arrives as an ordinary result with isError set, not as a rejected promise, so
    // the call can simply be awaited.
    const gated = await peer.callTool({ name: 'vorlix_servers', arguments: {} });
    expect(gated.isError).toBe(true);
    expect(textOf(gated)).toMatch(/^Vorlix is not connected on this machine yet/);

    const setup = await peer.callTool({ name: 'vorlix_setup', arguments: {} });
    expect(setup.isError).toBeFalsy();
    // The reply must carry the same token that is read back from the sandbox's config folder,
    // which ties what setup reports to what it stored.
    expect(textOf(setup)).toContain(`-t ${String(readConfig(sandbox.configDir).token)}`);

    const created = await peer.callTool({ name: 'vorlix_create_server', arguments: { name: 'Acme' } });
    const { id } = JSON.parse(textOf(created)) as { id: string };
    await peer.callTool({ name: 'vorlix_server_repos', arguments: { server_id: id, repos: ['Acme/Backend'] } });
    const servers = JSON.parse(textOf(await peer.callTool({ name: 'vorlix_servers', arguments: {} }))) as {
      servers: Array<{ name: string; repos: string[] }>;
    };
    // The repository was sent as Acme/Backend and must come back in lower case, while the server's
    // name keeps its capital. The list must hold exactly one entry although both programs create
    // an Acme on the shared service, so neither run may see the other's server.
    expect(servers.servers).toEqual([expect.objectContaining({ name: 'Acme', repos: ['acme/backend'] })]);

    const asked = await peer.callTool({ name: 'ask_vorlix', arguments: { message: 'olá' } });
    expect(textOf(asked)).toBe('Vorlix heard: olá');
  });

  it('returns isError results with "Vorlix error: " when the service fails', async () => {
    const peer = await connect(program);
    await peer.callTool({ name: 'vorlix_setup', arguments: { mode: 'new' } });
    const missing = await peer.callTool({ name: 'vorlix_load_session', arguments: { conversation_id: 'c-404' } });
    expect(missing.isError).toBe(true);
    // The whole text is compared: the tool's own prefix, then the service's status and its
    // message.
    expect(textOf(missing)).toBe('Vorlix error: Vorlix 404: No coding session c-404.');
    const invalid = await peer.callTool({ name: 'vorlix_connect', arguments: {} });
    // Here the service's detail is a list, and it is expected as compact JSON text after the
    // status.
    expect(textOf(invalid)).toBe(
      'Vorlix error: Vorlix 422: [{"loc":["body","integration"],"msg":"field required","type":"value_error.missing"}]',
    );
  });
});
