import type { KeyValueStore } from './ports';

/**
 * One JSON value kept in the device's key-value store under its own key. `save` asks for the
 * current state to be stored: requests that come together are stored once, one store operation
 * runs at a time and each reads the state when it starts, so that the store ends with the newest
 * state. A state of null removes the key. Without a store (unit tests) nothing is kept.
 */
export class DeviceRecord<T> {
  private scheduled = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private last: Promise<boolean> = Promise.resolve(true);

  constructor(
    private readonly store: KeyValueStore | null,
    private readonly key: string,
    private readonly state: () => T | null,
    /** How long requests are gathered before the state is stored; 0 stores within the current task. */
    private readonly delayMs = 0,
  ) {}

  async load(): Promise<T | null> {
    if (!this.store) return null;
    try {
      const text = await this.store.get(this.key);
      return text ? (JSON.parse(text) as T) : null;
    } catch (error) {
      console.log('Not read from the device', this.key, error);
      return null;
    }
  }

  save(): void {
    if (!this.store || this.scheduled) return;
    this.scheduled = true;
    if (this.delayMs > 0) this.timer = setTimeout(() => void this.flush(), this.delayMs);
    else queueMicrotask(() => void this.flush());
  }

  /** Stores a state asked for now, without waiting any longer; resolves whether the device took it. */
  flush(): Promise<boolean> {
    if (this.scheduled) {
      this.scheduled = false;
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      this.last = this.last.then(() => this.write());
    }
    return this.last;
  }

  private async write(): Promise<boolean> {
    const store = this.store as KeyValueStore;
    try {
      const state = this.state();
      if (state === null) await store.remove(this.key);
      else await store.set(this.key, JSON.stringify(state));
      return true;
    } catch (error) {
      // A full store: the state lasts for this run only.
      console.log('Not kept on the device', this.key, error);
      return false;
    }
  }
}
