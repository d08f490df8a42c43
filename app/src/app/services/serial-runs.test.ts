import { serialRuns } from './serial-runs';

function deferred() {
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('one run at a time', () => {
  it('runs once more after the current run for any number of requests made meanwhile, and they settle with it', async () => {
    const runs: ReturnType<typeof deferred>[] = [];
    const request = serialRuns(() => {
      const run = deferred();
      runs.push(run);
      return run.promise;
    });
    const first = request();
    const second = request();
    const third = request();
    expect(runs).toHaveLength(1);
    expect(second).toBe(third);

    runs[0].reject(new Error('no permission'));
    await expect(first).rejects.toThrow('no permission');
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    runs[1].resolve();
    await expect(second).resolves.toBeUndefined();

    const later = request();
    expect(runs).toHaveLength(3);
    runs[2].resolve();
    await later;
  });

  it('goes on after a task that throws before it returns a promise', async () => {
    let calls = 0;
    const request = serialRuns(() => {
      calls++;
      if (calls === 1) throw new Error('broken');
      return Promise.resolve();
    });
    await expect(request()).rejects.toThrow('broken');
    await expect(request()).resolves.toBeUndefined();
  });
});
