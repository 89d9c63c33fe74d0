/*
 * Runs the shipper as a Stop hook in its own process and compares three records after each run:
 * the batches the service received, the cursor in the sandbox's state, and the log. Each test
 * writes a transcript, fires the hook and checks how far the cursor moved. The rule behind them is
 * that the cursor may trail what the service holds but must not run ahead of it, whether a run
 * succeeds, is refused, meets an error or is killed.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, readFileSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mintDeviceToken } from '@/local-service/devices/device-tokens';
import { INGRESS_FAULTS_PATH } from '@/local-service/ingest/ingress-routes';
import { type RunningService, startTestService } from '@/testing/service';
import { type ShipperSandbox, makeShipperSandbox, startHook } from './support/shipper';
import { allUsers } from '@/local-service/accounts/users';
import { ingressBatches } from '@/local-service/ingest/ingress-routes';

let service: RunningService;
let sandbox: ShipperSandbox;
let token: string;
let transcript: string;

/**
 * Each record is one line ending in a newline. The check mark takes three bytes in UTF-8, so a
 * cursor counted in characters would drift from the file's byte size.
 */
function prompt(index: number, cwd = '/work/shop'): string {
  return `${JSON.stringify({ type: 'user', uuid: `u-${index}`, cwd, message: { role: 'user', content: `prompt ${index} ✓` } })}\n`;
}

function batches() {
  return ingressBatches(service.service.context.db);
}

/**
 * A set collapses messages that were sent twice, so callers test for arrival and not for single
 * delivery.
 */
function receivedUuids(): Set<string> {
  return new Set(batches().flatMap((batch) => (batch.body.messages as { uuid: string }[]).map((message) => message.uuid)));
}

function stopPayload() {
  return { hook_event_name: 'Stop', transcript_path: transcript, session_id: 'sess-1' };
}

/**
 * Resolves when the hook process has exited, so its state, log and uploads can be read straight
 * afterwards.
 */
async function fire() {
  return startHook(sandbox.env, stopPayload()).exited;
}

beforeEach(async () => {
  service = await startTestService({ pageDir: null });
  sandbox = makeShipperSandbox();
  const user = allUsers(service.service.context.db)[0]!;
  token = mintDeviceToken(service.service.context.db, user.id, 'claude-code', null);
  sandbox.writeConfig({ token, endpoint: `${service.origin}/ingress/claude-code/messages` });
  // Just the path is set here; the file does not exist until a test writes it.
  transcript = path.join(sandbox.projectFolder, 'sess-1.jsonl');
});

afterEach(async () => {
  sandbox.remove();
  await service.stop();
});

describe('the shipper as a Stop hook against the stand-in', () => {
  it('ships a session with its edits and repositories once, and nothing on the next fire', async () => {
    // Temporary folders can sit behind a symbolic link. Resolving it first keeps the paths in the
    // transcript equal to those git reports.
    const repo = realpathSync(path.join(sandbox.root));
    const project = path.join(repo, 'shop');
    mkdirSync(path.join(project, 'src'), { recursive: true });
    execFileSync('git', ['init', '-q'], { cwd: project });
    // The remote is never contacted; its address is what yields the expected acme/shop.
    execFileSync('git', ['remote', 'add', 'origin', 'https://github.com/acme/shop.git'], { cwd: project });
    const edit = {
      type: 'assistant',
      uuid: 'a-1',
      parentUuid: 'u-0',
      message: {
        role: 'assistant',
        content: [
          { type: 'text', text: 'Done.' },
          {
            type: 'tool_use',
            name: 'Edit',
            input: { file_path: path.join(project, 'src', 'cart.ts'), old_string: 'a\n', new_string: 'b\n' },
          },
        ],
      },
    };
    writeFileSync(transcript, prompt(0, project) + `${JSON.stringify(edit)}\n`);

    expect(await fire()).toEqual({ code: 0, signal: null });
    const [batch, ...rest] = batches();
    expect(rest).toEqual([]);
    // project_dir follows the cwd in the transcript, here a temporary path, while the slug is
    // still -work-shop, so the slug is not derived from that cwd.
    expect(batch!.body).toMatchObject({
      session_id: 'sess-1',
      project_dir: project,
      project_slug: '-work-shop',
      project_repo: 'acme/shop',
      shipper_version: '0.5.0',
      imported: false,
    });
    // Index 1 is the edit, as the prompt is the first line. Replacing one line, a, with one line,
    // b, gives the hunk header @@ -1 +1 @@.
    expect((batch!.body.messages as Record<string, unknown>[])[1]).toMatchObject({
      role: 'assistant',
      files_touched: [
        {
          path: path.join(project, 'src', 'cart.ts'),
          op: 'edit',
          diff: `--- ${path.join(project, 'src', 'cart.ts')}\n+++ ${path.join(project, 'src', 'cart.ts')}\n@@ -1 +1 @@\n-a\n+b\n`,
          diff_truncated: false,
          repo: 'acme/shop',
          relpath: 'src/cart.ts',
        },
      ],
      tool_call_count: 1,
    });
    // The raw lane ships the same transcript sealed, under its own cursor.
    const size = statSync(transcript).size;
    expect(sandbox.state()[transcript]).toMatchObject({ offset: size, shipped: 2, raw_offset: size, raw_chunks: 1, raw_dek_sent: true });

    // The cursor already equals the file size, so this run has nothing to send and the batch count
    // stays at 1.
    expect(await fire()).toEqual({ code: 0, signal: null });
    expect(batches()).toHaveLength(1);
  });

  it('stops at a rejected token, logs it, keeps the cursor and still exits 0', async () => {
    sandbox.writeConfig({ token: 'vxcc_revoked', endpoint: `${service.origin}/ingress/claude-code/messages` });
    writeFileSync(transcript, prompt(0));
    expect(await fire()).toEqual({ code: 0, signal: null });
    // Anchored at both ends, the pattern allows exactly three lines, so one more attempt that
    // logged the refusal would fail here.
    expect(sandbox.log()).toMatch(
      /^\S+ token invalid, run setup again\n\S+ token invalid, run setup again\n\S+ inject pull: token invalid, run setup again\n$/,
    );
    expect(batches()).toEqual([]);
    // Only the raw lane's key was kept, before its first request; no cursor moved.
    expect(sandbox.state()[transcript]).toMatchObject({ raw_offset: 0, raw_dek_sent: false });
    // Undefined, not 0: the refused run must not have written this cursor at all.
    expect(sandbox.state()[transcript]?.offset).toBeUndefined();
  });

  it('keeps the cursor after a failing answer and ships the delta on the next fire', async () => {
    writeFileSync(transcript, prompt(0) + prompt(1));
    // The fault is asked for once, so the first fire meets the 500 and the second can get through.
    await fetch(`${service.origin}${INGRESS_FAULTS_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 500, times: 1 }),
    });
    expect(await fire()).toEqual({ code: 0, signal: null });
    expect(sandbox.log()).toContain("hook error: Error('HTTP 500 from endpoint')");
    expect(sandbox.state()[transcript]?.offset).toBeUndefined();

    expect(await fire()).toEqual({ code: 0, signal: null });
    expect([...receivedUuids()].sort()).toEqual(['u-0', 'u-1']);
    expect(sandbox.state()[transcript]).toMatchObject({ offset: statSync(transcript).size });
  });

  it('never skips a line when killed at random points of many uploads', async () => {
    // A fixed seed: the kill points vary across the run but the scenario repeats exactly.
    let seed = 20_261_230;
    const random = () => {
      // The state stays below 2 ** 31, so the division gives a value from 0 up to, but not
      // including, 1.
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    writeFileSync(transcript, '');
    let written = 0;
    for (let round = 0; round < 12; round += 1) {
      let lines = '';
      for (let index = 0; index < 300; index += 1) lines += prompt(written + index);
      appendFileSync(transcript, lines);
      written += 300;

      const run = startHook(sandbox.env, stopPayload());
      // Gives a delay of 0 to 249 ms, so a kill may land before, during or after the upload. A run
      // that exits sooner has its timer cleared.
      const killAfter = Math.floor(random() * 250);
      const timer = setTimeout(() => run.child.kill('SIGKILL'), killAfter);
      await run.exited;
      clearTimeout(timer);

      // A run killed before it first saves a cursor leaves none, which counts as 0 and makes the
      // checks below cover no lines.
      const offset = Number(sandbox.state()[transcript]?.offset ?? 0);
      const bytes = readFileSync(transcript);
      expect(offset).toBeLessThanOrEqual(bytes.length);
      // The cursor must sit just past a newline: at offset 120, byte 119 has to be 0x0a. Inside a
      // line, the next run would start with broken JSON.
      if (offset > 0) expect(bytes[offset - 1]).toBe(0x0a);
      const covered = bytes.subarray(0, offset).toString('utf8').split('\n').filter(Boolean);
      const received = receivedUuids();
      // Checked in one direction only. The service may hold more than the cursor covers, because a
      // kill can fall between the upload and saving the cursor; those lines are then sent again.
      for (const line of covered) expect(received.has((JSON.parse(line) as { uuid: string }).uuid)).toBe(true);
    }

    // One undisturbed run has to catch up on whatever the kills left behind, after 12 rounds of
    // 300 prompts, from u-0 to u-3599.
    expect(await fire()).toEqual({ code: 0, signal: null });
    const received = receivedUuids();
    for (let index = 0; index < written; index += 1) expect(received.has(`u-${index}`)).toBe(true);
    expect(sandbox.state()[transcript]).toMatchObject({ offset: statSync(transcript).size });
  });
});
