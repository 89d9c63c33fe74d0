import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

// The hostile user's side of a hostile-load case, run in a process of its own: its sockets and
// requests cost the service what they would from another machine, and nothing of the bench's own.

/** Sockets opened at once, batch after batch. */
const OPEN_AT_ONCE = 50;

export type HostileTask =
  | { kind: 'sockets'; url: string; cookie: string; count: number; frames: Record<string, unknown>[][] }
  | { kind: 'posts'; url: string; cookie: string; count: number; inFlight: number };

export interface SocketsOutcome {
  opened: number;
  stillOpen: number;
  /** How many sockets the hub closed with each code. */
  codes: Record<string, number>;
}

export interface PostsOutcome {
  statuses: Record<string, number>;
  retryAfterS: number;
}

const count = (tally: Record<string, number>, key: number) => {
  tally[String(key)] = (tally[String(key)] ?? 0) + 1;
};

/** Opens the sockets, each sending its frames once open (socket i sends frames[i % frames.length]). */
async function sockets(task: Extract<HostileTask, { kind: 'sockets' }>): Promise<SocketsOutcome> {
  const codes: Record<string, number> = {};
  const opened: WebSocket[] = [];
  let openedCount = 0;
  for (let start = 0; start < task.count; start += OPEN_AT_ONCE) {
    await Promise.all(
      Array.from({ length: Math.min(OPEN_AT_ONCE, task.count - start) }, (_, offset) => {
        const socket = new WebSocket(task.url, { headers: { cookie: task.cookie } });
        opened.push(socket);
        socket.on('close', (code) => count(codes, code));
        return new Promise<void>((resolve) => {
          socket.once('open', () => {
            openedCount += 1;
            for (const frame of task.frames[(start + offset) % task.frames.length]!) socket.send(JSON.stringify(frame));
            resolve();
          });
          socket.once('error', () => resolve());
        });
      }),
    );
  }
  // The hub acts on the last frames before the sockets are dropped.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const stillOpen = opened.filter((socket) => socket.readyState === WebSocket.OPEN).length;
  for (const socket of opened) socket.terminate();
  return { opened: openedCount, stillOpen, codes };
}

async function posts(task: Extract<HostileTask, { kind: 'posts' }>): Promise<PostsOutcome> {
  const statuses: Record<string, number> = {};
  let retryAfterS = 0;
  let next = 0;
  await Promise.all(
    Array.from({ length: task.inFlight }, async () => {
      while (next < task.count) {
        next += 1;
        const response = await fetch(task.url, {
          method: 'POST',
          headers: { cookie: task.cookie, 'content-type': 'application/json' },
          body: JSON.stringify({ content: `flood ${next}` }),
        });
        await response.arrayBuffer();
        count(statuses, response.status);
        if (response.status === 429) retryAfterS = Math.max(retryAfterS, Number(response.headers.get('retry-after')));
      }
    }),
  );
  return { statuses, retryAfterS };
}

const self = fileURLToPath(import.meta.url);

/** Runs the task in a process of its own and answers its outcome. */
export function runHostile<T extends SocketsOutcome | PostsOutcome>(task: HostileTask): Promise<T> {
  const tsx = path.resolve(path.dirname(self), '..', 'node_modules', '.bin', 'tsx');
  return new Promise((resolve, reject) => {
    const child = execFile(tsx, [self], { maxBuffer: 1024 * 1024 }, (error, stdout) => {
      if (error) reject(error);
      else resolve(JSON.parse(stdout) as T);
    });
    // The task can be larger than a command line may be.
    child.stdin?.end(JSON.stringify(task));
  });
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

if (process.argv[1] === self) {
  const task = JSON.parse(await readStdin()) as HostileTask;
  const outcome = task.kind === 'sockets' ? await sockets(task) : await posts(task);
  process.stdout.write(JSON.stringify(outcome));
}
