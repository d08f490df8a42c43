/*
 * Stands in for a network socket: a test triggers the connection's handlers by hand and reads back
 * the frames it sent.
 */
import type { SocketLike } from '../realtime/connection';

/** A socket the test opens, closes and answers by hand. */
export class FakeSocket implements SocketLike {
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor() {
    // The list is shared by all tests that use the same module and nothing here empties it, so
    // `latest` is steadier than a fixed index.
    FakeSocket.all.push(this);
  }
  send(data: string): void {
    // Frames are kept parsed, so text that is not JSON throws here.
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.onclose?.({});
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(frame: unknown): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  ops(): string[] {
    return this.sent.map((f) => String(f['op']));
  }
}

/** The socket opened last. */
export const latest = () => FakeSocket.all[FakeSocket.all.length - 1];
