import { retryDelay } from './realtime/connection';

/**
 * Runs a task again after growing waits (doubling from `baseMs`, see retryDelay) for as long as it
 * is asked to; one wait at a time, and `succeeded` starts the waits over.
 */
export class RetryTimer {
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly baseMs: number,
    private readonly task: () => void,
  ) {}

  later(): void {
    if (this.timer) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.task();
      },
      retryDelay(this.attempts++, this.baseMs),
    );
  }

  succeeded(): void {
    this.attempts = 0;
  }
}
