/** A reply to one job: its id, then what it made or why it failed. */
export type JobReply<Answer> = ({ id: number; ok: true } & Answer) | { id: number; ok: false; error: string };

type Pending = { resolve: (reply: unknown) => void; reject: (e: Error) => void };

/**
 * Jobs for a module worker started on the first one, each answered by its id. A worker that
 * fails (or cannot start) rejects every job still pending, and the next job starts a fresh one.
 * `start` stays in the caller so that the bundler sees the worker's `new URL(…)`.
 */
export function jobWorker<Job extends { id: number }, Answer extends object>(
  start: () => Worker,
  name: string,
): (job: Omit<Job, 'id'>) => Promise<Answer> {
  let worker: Worker | null = null;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const current = (): Worker => {
    if (worker) return worker;
    const w = start();
    w.addEventListener('message', (e: MessageEvent<JobReply<Answer>>) => {
      const reply = e.data;
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if (reply.ok) p.resolve(reply);
      else p.reject(new Error(reply.error));
    });
    w.addEventListener('error', (e: ErrorEvent) => {
      const err = new Error(`The ${name} worker failed: ${e.message || 'it could not start'}`);
      for (const p of pending.values()) p.reject(err);
      pending.clear();
      worker = null;
    });
    worker = w;
    return w;
  };

  return (job) => {
    const full = { ...job, id: nextId++ } as Job;
    const w = current();
    return new Promise<Answer>((resolve, reject) => {
      pending.set(full.id, { resolve: resolve as (reply: unknown) => void, reject });
      w.postMessage(full);
    });
  };
}
