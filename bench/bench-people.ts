import type { FastifyReply } from 'fastify';
import { ACCESS_COOKIE } from '@/local-service/accounts/sessions';
import { saveUser } from '@/local-service/accounts/users';
import { newObjectId } from '@/local-service/ids';
import type { RunningService } from '@/testing/service';

export interface BenchPerson {
  id: string;
  /** The Cookie header of a signed-in session of theirs. */
  cookie: string;
}

/**
 * People made straight in the stand-in's tables, each with a session of their own, so a bench
 * can open hundreds of sockets without hundreds of password checks.
 */
export function addPeople(running: RunningService, count: number, prefix = 'bench'): BenchPerson[] {
  const { db, sessions } = running.service.context;
  const now = new Date().toISOString();
  return Array.from({ length: count }, (_, index) => {
    const id = newObjectId();
    saveUser(db, {
      id,
      email: `${prefix}-${index}-${id}@bench.vorlix.local`,
      first_name: 'Bench',
      last_name: `Person ${index}`,
      full_name: `Bench Person ${index}`,
      role: 'user',
      avatar_url: null,
      user_tag: null,
      read_receipts_enabled: true,
      password_hash: null,
      created_at: now,
      last_login: null,
    });
    let token = '';
    const reply = {
      setCookie(name: string, value: string) {
        if (name === ACCESS_COOKIE) token = value;
        return reply;
      },
    };
    sessions.open(reply as unknown as FastifyReply, { id } as Parameters<typeof sessions.open>[1]);
    return { id, cookie: `${ACCESS_COOKIE}=${token}` };
  });
}

/** The p-th quantile (0..1) of the samples. */
export function quantile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] as number;
}

/**
 * The benches measure the post route itself, not the per-user limit in front of it: each poster
 * posts far faster than a person does, so the run allows it.
 */
export const BENCH_POST_RATE = { burst: 1_000_000, perSecond: 1_000_000 };
