import { Refusal } from '../refusal';

/** The answer when a queue is full: the caller may try again shortly. */
export const busyMessage = '服务器繁忙，请稍后再试';

/**
 * Runs heavy jobs (decoding and drawing pictures) a few at a time, off the
 * event loop's turn: a job waits its turn in a queue of bounded length, and a
 * job past that length is refused at once rather than piling up memory.
 */
export class JobQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new Refusal(busyMessage, 503);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

/**
 * Runs at most one job per key at once: a job for a key waits for the one
 * before it. Checks of one account's password are counted one after another,
 * so tries sent at once cannot get past the count.
 */
export class KeyedSerializer {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const next = previous.then(job, job);
    const tail = next.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }
}
