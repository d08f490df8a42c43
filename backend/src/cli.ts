/**
 * The back office at the command line: npm run backoffice -- <command> [arguments].
 * It talks to the running server (BACKEND_URL) with the back-office token and prints JSON.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { readContentFile } from './content-file.js';
import { baseDir, readSetting, SettingError, tokenFile } from './settings.js';

/**
 * An error whose message is meant for the person at the keyboard: the end of the program prints it
 * without the class name in front.
 */
class CliError extends Error {}

/** The server's back-office routes. */
export interface Backoffice {
  /**
   * The commands reach the server only through these two calls, so they need to know neither its
   * address nor the token. Both give the parsed answer and reject on failure.
   */
  get(route: string): Promise<unknown>;
  post(route: string, body: unknown): Promise<unknown>;
}

interface Command {
  usage: string;
  summary: string;
  /** How many arguments the command takes at least. */
  needs: number;
  /**
   * Gets the arguments after the command's name. They are at least as many as "needs", but options
   * such as --lang are still among them and count too.
   */
  run(args: string[], office: Backoffice): Promise<unknown>;
}

/**
 * Values must be real JSON, so a text needs its own quotes: hello is refused, "hello" is accepted.
 * The shell usually takes one layer of quotes away.
 */
function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new CliError(`${what} is not JSON: ${text}`);
  }
}

const tree = (office: Backoffice, body: Record<string, unknown>) => office.post('/api/backoffice/tree', body);

/** Every command; a new one is one more entry. */
export const commands: Record<string, Command> = {
  load: {
    usage: 'load <file.json>',
    summary: 'set every path of a content file (an object of paths and values; "_note" is skipped)',
    needs: 1,
    run: ([file], office) => {
      // A relative name is resolved against baseDir(), not simply against the current folder; an
      // absolute one stays as it is.
      const full = path.resolve(baseDir(), file);
      if (!existsSync(full)) throw new CliError(`no such file: ${full}`);
      let entries: [string, unknown][];
      try {
        entries = readContentFile(full);
      } catch (error) {
        // Puts the file's path in front of the reader's message.
        throw new CliError(`${full}: ${(error as Error).message}`);
      }
      return office.post('/api/backoffice/load', { data: Object.fromEntries(entries) });
    },
  },
  get: {
    usage: 'get <path>',
    summary: 'print the value at a path',
    needs: 1,
    run: ([p], office) => tree(office, { op: 'get', path: p }),
  },
  set: {
    usage: 'set <path> <json>',
    summary: 'replace the value at a path (null removes)',
    needs: 2,
    run: ([p, json], office) => tree(office, { op: 'set', path: p, value: parseJson(json, 'the value') }),
  },
  update: {
    usage: 'update <path> <json>',
    summary: 'set several children at once: {"<relative path>": <value>, ...}',
    needs: 2,
    run: ([p, json], office) => tree(office, { op: 'update', path: p, value: parseJson(json, 'the value') }),
  },
  remove: {
    usage: 'remove <path>',
    summary: 'remove the value at a path',
    needs: 1,
    run: ([p], office) => tree(office, { op: 'remove', path: p }),
  },
  'create-user': {
    usage: 'create-user <email> <password> [--verified] [--land <country>]',
    summary:
      'create an account and its profile with the address (and the country, Österreich or Deutschland); ' +
      'with a confirmed address when --verified is given',
    needs: 2,
    run: (args, office) => {
      // The option is taken out together with its value first; otherwise "Deutschland" could be
      // taken for the email or the password. --verified has no value and may stand anywhere.
      const { rest, value: land } = takeOption(args, '--land', ['Österreich', 'Deutschland']);
      const verified = rest.includes('--verified');
      const [email, password] = rest.filter((a) => a !== '--verified');
      // A land that was not given is undefined, and JSON.stringify leaves such fields out, so the
      // server sees no field at all.
      return office.post('/api/backoffice/users', { email, password, verified, land });
    },
  },
  confirm: {
    usage: 'confirm <email>',
    summary: "mark a user's address as confirmed",
    needs: 1,
    run: ([email], office) => office.post('/api/backoffice/confirm', { email }),
  },
  user: {
    usage: 'user <email>',
    summary: 'print the account of an address',
    needs: 1,
    // Encoding matters for addresses with a plus sign, which a query string would otherwise turn
    // into a blank.
    run: ([email], office) => office.get(`/api/backoffice/users?email=${encodeURIComponent(email)}`),
  },
  'deleted-accounts': {
    usage: 'deleted-accounts',
    summary: 'list the profiles whose users deleted their account in the app',
    needs: 0,
    run: (_args, office) => office.get('/api/backoffice/deleted-accounts'),
  },
  'remove-deleted-account': {
    usage: 'remove-deleted-account <uid>',
    summary: "remove a deleted account's profile, horses, files and signatures (applications stay)",
    needs: 1,
    run: ([uid], office) => office.post('/api/backoffice/deleted-accounts/remove', { uid }),
  },
  applications: {
    usage: 'applications <email>',
    summary: "list a user's OP-cost applications, horse-life policies and offer requests",
    needs: 1,
    run: ([email], office) => office.get(`/api/backoffice/applications?email=${encodeURIComponent(email)}`),
  },
  'op-state': {
    usage: 'op-state <key> <state> [--lang en]',
    summary:
      'move an OP-cost application to consulting (mails a new code), consulted_vollmacht, working or ' +
      'done (then: done <start YYYY-MM-DD> <policy number> <document key or address>)',
    needs: 2,
    run: (args, office) => {
      const { rest, value: lang } = takeOption(args, '--lang', ['de', 'en']);
      const [key, status, beginn, polizzennummer, polizzepdf] = rest;
      // The policy document is the last of the positional arguments, so its presence means that
      // the start and the number were given too.
      if (status === 'done' && polizzepdf === undefined) {
        throw new CliError('done needs: op-state <key> done <start YYYY-MM-DD> <policy number> <document key or address>');
      }
      // Arguments that were not given are undefined and disappear from the JSON body, which suits
      // the optional fields of the route.
      return office.post('/api/backoffice/applications/state', { key, status, lang, beginn, polizzennummer, polizzepdf });
    },
  },
  'lebens-create': {
    usage: 'lebens-create <horse key> [<json>]',
    summary: 'create a horse-life policy for a horse and link it (json: status, vertrag, beginn, polizzennummer, polizzepdf)',
    needs: 1,
    // Without the JSON argument the policy field is not sent, and the server fills in its own
    // starting values.
    run: ([pferdKey, json], office) =>
      office.post('/api/backoffice/lebens', { pferdKey, policy: json === undefined ? undefined : parseJson(json, 'the policy') }),
  },
  'end-request': {
    usage: 'end-request <request key>',
    summary: 'end a horse-life offer request (the user can ask again)',
    needs: 1,
    run: ([key], office) => office.post('/api/backoffice/anfragen/end', { key }),
  },
  outbox: {
    usage: 'outbox',
    summary: 'list the mails written to the outbox folder and those not handed over yet (waiting or failed)',
    needs: 0,
    run: (_args, office) => office.get('/api/backoffice/outbox'),
  },
};

/** An option with one of the given values ("--lang en"), taken out of the arguments. */
function takeOption(args: string[], name: string, values: string[]): { rest: string[]; value: string | undefined } {
  // For "k1 consulting --lang en" this gives the rest "k1 consulting" and the value "en". An
  // option at the very end has undefined as its value, which is not in the list and so is refused
  // with the allowed values.
  const at = args.indexOf(name);
  if (at < 0) return { rest: args, value: undefined };
  const value = args[at + 1];
  if (!values.includes(value)) throw new CliError(`${name} takes ${values.join(' or ')}`);
  return { rest: [...args.slice(0, at), ...args.slice(at + 2)], value };
}

function usage(): string {
  // The longest usage text sets the column width, so the summaries line up whatever commands are
  // added.
  const width = Math.max(...Object.values(commands).map((c) => c.usage.length));
  const lines = Object.values(commands).map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`);
  return (
    `usage: npm run backoffice -- <command>\n\ncommands:\n${lines.join('\n')}\n\n` +
    'settings: BACKEND_URL (default http://localhost:$PORT or 8100), BACKOFFICE_TOKEN (default: DATA_DIR/backoffice-token)'
  );
}

async function backofficeToken(): Promise<string> {
  const fromEnv = await readSetting('BACKOFFICE_TOKEN');
  // An empty setting counts as not given and leads on to the file.
  if (fromEnv) return fromEnv;
  const file = tokenFile(await readSetting('DATA_DIR'));
  // Trimmed because a line break at the end of the file would otherwise end up in the
  // authorization header.
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  throw new CliError(`no back-office token: set BACKOFFICE_TOKEN, or start the server once so that it writes ${file}`);
}

/**
 * Keeps the address and token in a closure and turns each way a call can fail into a CliError: no
 * connection, an answer that is not JSON, or an error status.
 */
function connect(baseUrl: string, token: string): Backoffice {
  const call = async (method: string, route: string, body?: unknown): Promise<unknown> => {
    let response: Response;
    try {
      response = await fetch(baseUrl + route, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          'x-language': 'en',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new CliError(`cannot reach the server at ${baseUrl} (is it running? BACKEND_URL sets the address)`);
    }
    // Read as text first, because a body can be read only once and the raw text is still needed
    // for the message further down.
    const text = await response.text();
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new CliError(`unexpected answer from ${baseUrl}${route} (HTTP ${response.status})`);
    }
    if (!response.ok) {
      const error = (answer as { error?: { code?: string; message?: string } }).error;
      // Prefers the server's own code and message, as in "not-found: ...", and falls back to the
      // HTTP status and the raw text when the answer has no such error object.
      throw new CliError(`${error?.code ?? `HTTP ${response.status}`}: ${error?.message ?? text}`);
    }
    return answer;
  };
  return { get: (route) => call('GET', route), post: (route, body) => call('POST', route, body) };
}

/**
 * Resolves to the exit code: 0 for success or help, 2 for a wrong call. Failures while running are
 * thrown and become 1 at the end of the program.
 */
async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  if (name === 'help' || name === '--help' || name === '-h') {
    process.stdout.write(usage() + '\n');
    return 0;
  }
  const command = name ? commands[name] : undefined;
  // Checked before settings or the token are read, so a mistyped command gets the usage text even
  // where no token is set up.
  if (!command || args.length < command.needs) {
    process.stderr.write((name && !command ? `unknown command: ${name}\n\n` : '') + usage() + '\n');
    return 2;
  }
  const baseUrl = (process.env['BACKEND_URL'] ?? `http://localhost:${await readSetting('PORT')}`).replace(/\/+$/, '');
  const result = await command.run(args, connect(baseUrl, await backofficeToken()));
  // Only the result goes to standard output, while errors go to standard error, so the JSON can be
  // piped into another program.
  process.stdout.write(JSON.stringify(result, null, 2) + '\n');
  return 0;
}

// Sets exitCode instead of calling process.exit, which could cut off output that is still being
// written to a pipe.
main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`error: ${error instanceof CliError || error instanceof SettingError ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
