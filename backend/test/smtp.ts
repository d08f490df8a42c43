import { simpleParser } from 'mailparser';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string;
  subject: string;
  text: string;
}

/** A mail server on this machine that refuses every mail (451, try later) until told to accept. */
export interface TestMailServer {
  url: string;
  /** Mails taken, decoded, in the order they came. */
  received: ReceivedMail[];
  /** How many mails it refused. */
  refused: number;
  accepting: boolean;
  /** While true, a mail's data is taken but not answered until it turns false. */
  holding: boolean;
  /** Mails whose data came and that wait for their answer. */
  held: number;
  close(): Promise<void>;
}

export async function startMailServer(): Promise<TestMailServer> {
  const state: Omit<TestMailServer, 'url' | 'close'> = { received: [], refused: 0, accepting: false, holding: false, held: 0 };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    onMailFrom(_address, _session, callback) {
      if (state.accepting) return callback();
      state.refused++;
      callback(Object.assign(new Error('try again later'), { responseCode: 451 }));
    },
    onData(stream, _session, callback) {
      simpleParser(stream).then(
        async (mail) => {
          state.held++;
          await until(() => !state.holding, 60_000);
          state.held--;
          const to = Array.isArray(mail.to) ? mail.to[0] : mail.to;
          state.received.push({ to: to?.value[0]?.address ?? '', subject: mail.subject ?? '', text: mail.text ?? '' });
          callback();
        },
        (error: Error) => callback(error),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return Object.assign(state, {
    url: `smtp://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

/** Waits until `condition` holds, checking every 10 ms; fails after `ms`. */
export async function until(condition: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
