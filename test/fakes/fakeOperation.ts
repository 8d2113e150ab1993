// One asynchronous operation of a faked library: it records its calls and, by default, does what
// the library would do. A test can make the next call (or every call) fail, answer with a given
// value, or hang until the test lets it go.

export type Held<R> = {
  /** Lets the held call go on: with `value` when given, else with the operation's default work. */
  release(value?: R): void;
  fail(error: unknown): void;
};

type Step<A extends unknown[], R> = (...args: A) => Promise<R>;

export class FakeOperation<A extends unknown[], R> {
  readonly calls: A[] = [];
  private readonly queue: Step<A, R>[] = [];
  private always: Step<A, R> | undefined;

  constructor(private readonly work: (...args: A) => R | Promise<R>) {}

  readonly run = (...args: A): Promise<R> => {
    this.calls.push(args);
    const step = this.queue.shift() ?? this.always;
    if (step) return step(...args);
    return this.doWork(args);
  };

  succeedNext(value: R): this {
    this.queue.push(() => Promise.resolve(value));
    return this;
  }

  failNext(error: unknown): this {
    this.queue.push(() => Promise.reject(error));
    return this;
  }

  failAlways(error: unknown): this {
    this.always = () => Promise.reject(error);
    return this;
  }

  /** The next call waits until the returned handle lets it go (or forever). */
  holdNext(): Held<R> {
    let settle: ((outcome: { value?: R; hasValue: boolean } | { error: unknown }) => void) | null =
      null;
    const gate = new Promise<{ value?: R; hasValue: boolean } | { error: unknown }>((resolve) => {
      settle = resolve;
    });
    this.queue.push(async (...args: A) => {
      const outcome = await gate;
      if ('error' in outcome) throw outcome.error;
      return outcome.hasValue ? (outcome.value as R) : this.doWork(args);
    });
    return {
      release: (...value: [R?]) => settle?.({ value: value[0], hasValue: value.length > 0 }),
      fail: (error) => settle?.({ error }),
    };
  }

  reset(): void {
    this.calls.length = 0;
    this.queue.length = 0;
    this.always = undefined;
  }

  private async doWork(args: A): Promise<R> {
    return this.work(...args);
  }
}
