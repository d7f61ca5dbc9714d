// Sends a chat message as one user to another through the running local server, so a conversation can be
// watched updating live in the app.
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config';
import { configOrExit, existingDatabase } from './database';

export interface SendChatOptions {
  baseUrl: string;
  fromEmail: string;
  toEmail: string;
  text: string;
}

/**
 * Marks the failures that main reports as one line with exit code 1; other errors are rethrown to
 * the handler at the bottom.
 */
export class ChatCliError extends Error {}

/**
 * A request that fails outright becomes a ChatCliError, but an HTTP error status comes back as a
 * normal Response, so the callers check it themselves.
 */
async function call(baseUrl: string, path: string, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(new URL(path, baseUrl), init);
  } catch {
    throw new ChatCliError(`cannot reach the lumetta server at ${baseUrl}: is it running? (npm run server)`);
  }
}

async function uidOf(baseUrl: string, email: string): Promise<string> {
  const res = await call(baseUrl, `/rtdb-admin/_accounts?${new URLSearchParams({ email })}`);
  if (res.status === 404) throw new ChatCliError(`no chat account with the e-mail ${email}`);
  if (!res.ok) throw new ChatCliError(`account lookup failed with HTTP ${res.status}`);
  const body = (await res.json()) as { uid?: unknown };
  // The cast above checks nothing at run time, so the uid is tested before it goes into a path.
  if (typeof body.uid !== 'string') throw new ChatCliError('account lookup gave no uid');
  return body.uid;
}

async function pushMessage(baseUrl: string, owner: string, partner: string, record: unknown): Promise<string> {
  // Encoding keeps a slash or other special character in a uid from changing the path.
  const path = `/rtdb-admin/chatroom/${encodeURIComponent(owner)}/${encodeURIComponent(partner)}.json`;
  const res = await call(baseUrl, path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(record),
  });
  if (!res.ok) throw new ChatCliError(`writing the message failed with HTTP ${res.status}`);
  return ((await res.json()) as { name: string }).name;
}

/** Writes both copies of the message, the sender's first, as the app itself does. Returns the two keys. */
export async function sendChatMessage(
  o: SendChatOptions,
): Promise<{ from: string; to: string; keys: [string, string] }> {
  // Both uids are resolved before the first write, so an unknown recipient leaves no message
  // behind.
  const from = await uidOf(o.baseUrl, o.fromEmail);
  const to = await uidOf(o.baseUrl, o.toEmail);
  // The '.sv' placeholder asks the database to fill in its own time, so this process's clock plays
  // no part.
  const record = { sentby: from, message: o.text, timestamp: { '.sv': 'timestamp' } };
  // Each copy lies under its owner first and the partner second. The second write starts only once
  // the first has succeeded, since pushMessage throws otherwise.
  const first = await pushMessage(o.baseUrl, from, to, record);
  const second = await pushMessage(o.baseUrl, to, from, record);
  return { from, to, keys: [first, second] };
}

const USAGE = 'usage: npm run chat -- send <from-email> <to-email> "text"';

async function main(argv: string[]): Promise<number> {
  const [command, fromEmail, toEmail, text] = argv;
  // Text is compared with undefined so that an empty message still passes, while an empty e-mail
  // does not.
  if (command !== 'send' || !fromEmail || !toEmail || text === undefined) {
    console.error(USAGE);
    return 2;
  }
  const config = configOrExit(() => loadConfig());
  // The file is only looked for, not opened; when it is missing the command ends here, before any
  // request.
  if (!config || !existingDatabase(config, 'chat -- send <from-email> <to-email> "text"')) return 1;
  const baseUrl = `http://127.0.0.1:${config.port}`;
  try {
    await sendChatMessage({ baseUrl, fromEmail, toEmail, text });
    console.log(`sent to ${toEmail}`);
    return 0;
  } catch (err) {
    if (err instanceof ChatCliError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  }
}

// Holds only when this module is the script being run, so importing sendChatMessage does not start
// the command.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exitCode = 1;
    },
  );
}
