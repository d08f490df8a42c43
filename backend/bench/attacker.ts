/**
 * The attacking clients of the cost cases of npm run bench, in a process of their own so that the
 * bench's own clients measure the server and not this load. All connect from 127.0.0.2:
 *   flood <url> <connections> <frames a second each> <path> <seconds>: `get`s of the path;
 *   stuck <url> <connections> <token> <path> <seconds>: subscribed to the path, never reading,
 *     a closed one opened again at once.
 * Prints what it saw as one line of JSON.
 */
import WebSocket from 'ws';

const ATTACKER_ADDRESS = '127.0.0.2';
const TICK_MS = 10;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function open(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url.replace(/^http/, 'ws') + '/api/db', { localAddress: ATTACKER_ADDRESS });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

async function flood(url: string, connections: number, perSecond: number, path: string, seconds: number): Promise<object> {
  const counts = { sent: 0, answered: 0, refused: 0 };
  const sockets = await Promise.all(Array.from({ length: connections }, () => open(url)));
  for (const socket of sockets) {
    socket.on('message', (data: Buffer) => {
      if (data.includes('too-many-requests')) counts.refused++;
      else counts.answered++;
    });
  }
  const started = Date.now();
  let rid = 0;
  while (Date.now() < started + seconds * 1000) {
    // As many as are due by now, also when a tick comes late.
    const due = Math.floor(((Date.now() - started) * perSecond) / 1000) - counts.sent / connections;
    for (const socket of sockets) {
      for (let i = 0; i < due; i++) socket.send(`{"op":"get","rid":${++rid},"path":"${path}"}`);
    }
    counts.sent += due * connections;
    await sleep(TICK_MS);
  }
  await sleep(1000);
  for (const socket of sockets) socket.terminate();
  return counts;
}

async function stuck(url: string, connections: number, token: string, path: string, seconds: number): Promise<object> {
  const counts = { opened: 0, closed: 0, refused: 0 };
  const end = Date.now() + seconds * 1000;
  const sockets = new Set<WebSocket>();
  const ending = setTimeout(() => sockets.forEach((socket) => socket.terminate()), seconds * 1000);
  const reader = async () => {
    while (Date.now() < end) {
      let socket: WebSocket;
      try {
        socket = await open(url);
      } catch {
        counts.refused++;
        await sleep(50);
        continue;
      }
      counts.opened++;
      sockets.add(socket);
      socket.send(JSON.stringify({ op: 'hello', client: `stuck-${counts.opened}` }));
      socket.send(JSON.stringify({ op: 'auth', token }));
      socket.send(JSON.stringify({ op: 'sub', id: 1, path }));
      (socket as unknown as { _socket: { pause(): void } })._socket.pause();
      // It never reads: a ping now and then is what tells it that the server closed it.
      const pinger = setInterval(() => socket.readyState === WebSocket.OPEN && socket.ping(), 100);
      await new Promise((resolve) => {
        socket.once('close', resolve);
        socket.on('error', () => socket.terminate());
      });
      clearInterval(pinger);
      sockets.delete(socket);
      if (Date.now() < end) counts.closed++;
    }
  };
  await Promise.all(Array.from({ length: connections }, reader));
  clearTimeout(ending);
  return counts;
}

async function main(): Promise<void> {
  const [mode, url, connections, ...rest] = process.argv.slice(2);
  const seconds = Number(rest[2]);
  const counts =
    mode === 'flood'
      ? await flood(url, Number(connections), Number(rest[0]), rest[1], seconds)
      : await stuck(url, Number(connections), rest[0], rest[1], seconds);
  console.log(JSON.stringify(counts));
  process.exit(0);
}

void main();
