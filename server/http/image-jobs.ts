import sharp from 'sharp';

/** Image decodes and renders running at once; the rest wait in order. */
export const IMAGE_JOBS_AT_ONCE = 2;
/** The most pixels a picture may have to be decoded at all: an avatar needs far less. */
export const MAX_INPUT_PIXELS = 4096 * 4096;

// Uploads are all different, so libvips' operation cache only holds memory.
sharp.cache(false);

/** A job refused because its queue already holds as many as may wait. */
export class QueueFull extends Error {
  constructor() {
    super('queue full');
    this.name = 'QueueFull';
  }
}

/**
 * A first-in, first-out limit on how many async jobs run at once. With `maxWaiting`, a job that
 * finds that many waiting is refused at once with QueueFull.
 */
export function jobLimit(atOnce: number, maxWaiting = Infinity) {
  let running = 0;
  const waiting: (() => void)[] = [];
  // A finished job hands its slot straight to the first waiter, so `running` stays counted.
  const next = () => {
    const waiter = waiting.shift();
    if (waiter) waiter();
    else running--;
  };
  const full = () => running >= atOnce && waiting.length >= maxWaiting;
  const run = async function run<T>(job: () => Promise<T>): Promise<T> {
    if (full()) throw new QueueFull();
    if (running >= atOnce) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await job();
    } finally {
      next();
    }
  };
  return Object.assign(run, { full });
}

/** Every sharp job of the server (uploads, demo pictures) goes through this one queue. */
export const imageJob = jobLimit(IMAGE_JOBS_AT_ONCE);
