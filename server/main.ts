/*
 * Starts the whole local backend in one process and stops it again on a signal. The chat
 * substitute is created first because the app is built with its accounts; the chat then registers
 * its own routes on that same app, so both answer on one port. Once the chat data is loaded, the
 * demo chats are seeded and the optional workers start: bot, push sender, simulator. Shutdown
 * takes these down before the app and the chat they work on.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { loadConfig } from './config';
import { LISTEN_BACKLOG, buildApp } from './app';
import { ensurePrivateDir } from './db/index';
import { createFirebaseSubstitute } from './firebase/index';
import { chatTokenSettings, localCustomTokens } from './firebase/custom-token';
import { chatBotSettings, startCollectorBot } from './firebase/collectors';
import { seedDemoChats } from './seed/chat';
import { startSimulator } from './pickup/simulator';
import { startPushSender } from './push/sender';
import { watchCollectorMessages } from './push/collector-messages';
import { pushRepo } from './repositories/push';
import { DEMO_PASSWORD, DEMO_USERS } from './seed/demo';
import { geoIndex } from './geo/places';
import local from '../src/environments/local.json';

async function main() {
  const config = loadConfig();
  ensurePrivateDir(config.dataDir);
  const geo = geoIndex();
  console.log(`geo: ${geo.places.length} tempat di Indonesia diindeks dalam ${geo.buildMs.toFixed(0)} ms`);

  // One token object serves both sides: the chat gets its verifier here, the app its signer below.
  const tokens = localCustomTokens(chatTokenSettings(process.env, local.firebase.projectId), config.dataDir);
  const chat = createFirebaseSubstitute({
    dataDir: join(config.dataDir, 'chat'),
    projectId: local.firebase.projectId,
    customTokens: [tokens.verifier],
    crossOrigins: config.crossOrigins,
  });
  const app = await buildApp({
    dbFile: join(config.dataDir, 'lumetta.db'),
    mediaDir: join(config.dataDir, 'media'),
    mediaKeyFile: join(config.dataDir, 'media-url.key'),
    webDir: config.webDir,
    config,
    chat: chat.accounts,
    chatTokens: tokens.signer,
    logger: true,
  });
  // Must come before `listen`: Fastify accepts no new routes or plugins once it is listening.
  await chat.register(app);
  // The backend serves while the chat data loads; chat connections wait for it.
  const address = await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
  // A failed load rejects here, after the port is already open, and ends the process through the
  // catch at the bottom.
  await chat.ready;
  if (seedDemoChats(app.db, chat, Date.now())) console.log('chat: demo conversations written');

  const botSettings = chatBotSettings(process.env, config.simulator);
  const bot = botSettings.enabled
    ? startCollectorBot(app.db, chat, { replyMs: botSettings.replyMs, log: console.log })
    : null;
  // Pushes off: nothing is kept for devices that would never be told; they register again once pushes are on.
  if (!config.push) pushRepo(app.db).clear();
  const push = config.push ? startPushSender(app.db, config.push, { log: console.log }) : null;
  // When pushes are off a no-op stands in, so shutdown can call it without a check.
  const unwatch = push ? watchCollectorMessages(app.db, chat) : () => {};
  const stopSim = config.simulator
    ? startSimulator(app.db, config, (id, code) => {
        console.log(`simulator: order ${id} -> code ${code}`);
        // The bot has to exist before the simulator starts; with the bot off, a move is only
        // logged.
        bot?.pickupMoved(id, code);
      })
    : () => {};

  const shown = address.replace('0.0.0.0', '127.0.0.1');
  console.log(`lumetta backend listening: open ${shown}/ (Node.js ${process.version})`);
  if (!existsSync(join(config.webDir, 'index.html'))) {
    console.log(`(no built app in ${config.webDir}: run \`npm run build:local\` to serve it)`);
  }
  console.log(
    `simulator: ${config.simulator ? 'on' : 'off'}, chat bot: ${bot ? 'on' : 'off'}, pushes: ${push ? 'on' : 'off'}`,
  );
  console.log('demo accounts:');
  for (const u of DEMO_USERS) console.log(`  ${u.email} / ${DEMO_PASSWORD}`);
  // Only the first donor has seeded orders: the others show what a new account looks like.
  console.log(`  (${DEMO_USERS[0].email} has demo pickups in every state; the others start with none)`);

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    // Set before the first await, so a second Ctrl+C during a slow stop does not close everything
    // twice.
    closing = true;
    console.log(`${signal}: stopping`);
    stopSim();
    bot?.stop();
    unwatch();
    await push?.stop();
    // The reverse of startup: the app stops serving before the chat registered on it closes.
    await app.close();
    await chat.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
