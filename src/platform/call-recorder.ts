/**
 * The simulated device writes down each call it serves, with when it began and when it ended, so a
 * test can check the order of start-up steps and which of them were awaited.
 */
export class CallRecorder {
  readonly events: string[] = [];

  record(name: string): void {
    this.events.push(name);
  }

  /** Records "name" when called and "name:done" when the work has finished (one microtask later at least). */
  async run<T>(name: string, work: () => Promise<T> | T): Promise<T> {
    this.events.push(name);
    await Promise.resolve();
    const result = await work();
    this.events.push(name + ':done');
    return result;
  }
}
