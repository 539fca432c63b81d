// Database calls run on the one Node thread. List and search queries wait here and run one per
// turn of the event loop, so a cheap request that arrives meanwhile (a detail, a sign-in) is
// answered before the next heavy one starts instead of after all of them. The queue is bounded
// and each job has a deadline: past either, the request is refused as overload.

export class Overloaded extends Error {
  constructor() {
    super('overloaded');
    this.name = 'Overloaded';
  }
}

export const OVERLOAD_ANSWER = { code: 503, msg: '服务繁忙，请稍后再试', data: null } as const;

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  deadline: number;
}

export interface WorkQueueLimits {
  /** Jobs that may wait at once; one more is refused at once. */
  maxWaiting: number;
  /** Milliseconds a job may wait before it is refused. */
  maxWaitMs: number;
}

export class WorkQueue {
  private readonly jobs: Job[] = [];
  private head = 0;
  private scheduled = false;

  constructor(
    private readonly limits: WorkQueueLimits,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  get waiting(): number {
    return this.jobs.length - this.head;
  }

  /** Runs `work` on a later turn of the event loop; rejects with Overloaded when full or late. */
  run<T>(work: () => T): Promise<T> {
    if (this.waiting >= this.limits.maxWaiting) return Promise.reject(new Overloaded());
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ work, resolve: resolve as (value: unknown) => void, reject, deadline: this.clock() + this.limits.maxWaitMs });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.waiting === 0) return;
    this.scheduled = true;
    // An immediate queued from within an immediate runs on the next turn, after pending I/O.
    setImmediate(this.step);
  }

  private readonly step = (): void => {
    this.scheduled = false;
    const now = this.clock();
    let job = this.take();
    while (job && job.deadline < now) {
      job.reject(new Overloaded());
      job = this.take();
    }
    if (job) {
      try {
        job.resolve(job.work());
      } catch (error) {
        job.reject(error);
      }
    }
    this.schedule();
  };

  private take(): Job | undefined {
    if (this.head >= this.jobs.length) return undefined;
    const job = this.jobs[this.head++];
    if (this.head > 1024 && this.head * 2 > this.jobs.length) {
      this.jobs.splice(0, this.head);
      this.head = 0;
    }
    return job;
  }
}
