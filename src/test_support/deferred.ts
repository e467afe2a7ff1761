// A promise a test settles by hand (an answer that comes when the test says so), and a turn of the event
// loop that lets every answer already there arrive. Plain TypeScript: Node and component tests share it.

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every answer that is already there arrive: one turn of the event loop. */
export function letAnswersArrive(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}
