import { Worker } from 'node:worker_threads';

/** The pool's queue is full: the caller answers busy at once rather than wait. */
export class PoolBusy extends Error {
  constructor() {
    super('worker pool busy');
  }
}

interface Job<In, Out> {
  id: number;
  input: In;
  resolve(output: Out): void;
  reject(error: Error): void;
}

/**
 * A fixed number of worker threads running one script, each taking one job at a time from a queue
 * of at most `maxQueued` waiting jobs; a job beyond that is refused with `PoolBusy` at once. The
 * script answers each `{ id, input }` message with `{ id, ok, output }` or `{ id, ok: false }`.
 * Work here runs on neither the request thread nor libuv's shared pool (which also reads the files
 * the service sends), so a flood of it cannot starve page and file serving. Idle workers do not keep
 * the process alive; a worker that dies fails its job, and a new one takes its place on demand.
 */
export class WorkerPool<In, Out> {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job<In, Out>>();
  private readonly queue: Job<In, Out>[] = [];
  private workers = 0;
  private nextId = 0;

  constructor(
    private readonly source: string,
    private readonly size: number,
    private readonly maxQueued: number,
    private readonly workerData: unknown = null,
  ) {
    if (!(size >= 1) || !(maxQueued >= 0)) throw new RangeError('a pool needs a worker and a queue of zero or more');
  }

  /** Jobs waiting for a worker now. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Runs a job on a free worker, or queues it; rejects with `PoolBusy` at once when the queue is full. */
  run(input: In): Promise<Out> {
    const free = this.idle.length > 0 || this.workers < this.size;
    if (!free && this.queue.length >= this.maxQueued) return Promise.reject(new PoolBusy());
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, input, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let worker = this.idle.pop();
      if (!worker) {
        if (this.workers >= this.size) return;
        worker = this.spawn();
      }
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      worker.ref();
      worker.postMessage({ id: job.id, input: job.input });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(this.source, { eval: true, workerData: this.workerData });
    this.workers += 1;
    worker.on('message', (reply: { id: number; ok: boolean; output?: Out }) => {
      const job = this.busy.get(worker);
      if (!job || job.id !== reply.id) return;
      this.busy.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (reply.ok) job.resolve(reply.output as Out);
      else job.reject(new Error('worker job failed'));
      this.pump();
    });
    worker.on('exit', () => {
      this.workers -= 1;
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(new Error('worker exited'));
      this.pump();
    });
    // The 'exit' above follows an error and settles the job.
    worker.on('error', () => {});
    return worker;
  }
}
