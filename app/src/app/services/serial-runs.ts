const ignore = () => undefined;

/**
 * Runs a task one at a time. Asked for while a run is going on, it waits for that run and then
 * runs once more, so the state at the last request always wins; every request made during one run
 * shares that next run and settles with it.
 */
export function serialRuns(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;

  const start = (): Promise<void> => {
    const run = (async () => task())();
    running = run;
    const settle = () => {
      if (running === run && !queued) running = null;
    };
    run.then(settle, settle);
    return run;
  };

  return () => {
    if (!running) return start();
    queued ??= running.then(ignore, ignore).then(() => {
      queued = null;
      return start();
    });
    return queued;
  };
}
