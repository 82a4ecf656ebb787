// `npm run admin -w server -- <command> ...`: the operator's tools, on the database the settings name
// (DATA_DIR's SQLite file, or DATABASE_URL). Nothing of it is reachable over HTTP.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ConfigError, loadStorageSettings } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import {
  accountHistory,
  blockAccount,
  changePoints,
  listingHistory,
  OperatorError,
  takeDownListing,
  unblockAccount,
  type Actor,
  type History,
} from './services/operator/operator-actions.ts';
import { prepareDatabase } from './startup.ts';

const USAGE = `Usage: npm run admin -w server -- <command> [arguments] --operator NAME --reason TEXT

Commands:
  points <WhatsApp number> <+N | -N>   add or take points
  block <WhatsApp number>              refuse the account's logins and calls; its listings leave the feed
  unblock <WhatsApp number>            lift a block
  takedown <listing code>              take a listing down: out of the feed, its page says it is gone,
                                       its owner gets a notification with the reason
  history account <WhatsApp number>    what operators did to an account and its listings
  history listing <listing code>       what operators did to a listing

Every command but history needs --operator (your name, kept with the action) and --reason.
The database is the server's: DATA_DIR (./data) or DATABASE_URL.`;

/**
 * Thrown for a wrong command line. main answers it with the message, the usage text and exit code
 * 2, while an OperatorError gets "Not done" and exit code 1.
 */
class UsageError extends Error {}

function printHistory(history: History): void {
  console.log(history.summary);
  if (history.entries.length === 0) console.log('  no operator actions');
  for (const e of history.entries) {
    // Only a positive change needs its sign added: 5 prints as "points +5", while -2 already
    // brings its own minus. Actions other than points and takedown print just their name.
    const what =
      e.action === 'points'
        ? `points ${e.points > 0 ? '+' : ''}${e.points}`
        : e.action === 'takedown'
          ? `takedown ${e.listingcode}`
          : e.action;
    console.log(`  ${e.at}  ${e.operator}  ${what}: ${e.reason}`);
  }
}

/**
 * Runs exactly one command. Arguments are checked before the service function is called, so a
 * UsageError from here means that nothing was changed. The connection belongs to main, which
 * closes it.
 */
async function run(db: Db, positionals: string[], operator: string, reason: string): Promise<void> {
  const [command, first, second] = positionals;
  const actor: Actor = { db, operator, now: Date.now(), pushLimitPerHour: settings.pushLimitPerHour };
  // Turns an optional positional into a plain string, or stops the command by throwing, so the
  // cases below need no undefined checks of their own.
  const need = (value: string | undefined, what: string): string => {
    if (value === undefined) throw new UsageError(`${command ?? ''} needs ${what}`);
    return value;
  };
  switch (command) {
    case 'points': {
      const wano = need(first, 'a WhatsApp number');
      const change = need(second, 'the change, such as +5 or -2');
      // Whole numbers only, sign optional: "+5" and "5" both become 5, and "1.5" is refused.
      // Without this test, Number would turn a word into NaN and hand it to changePoints.
      if (!/^[+-]?\d+$/.test(change)) throw new UsageError(`"${change}" is not a change such as +5 or -2`);
      const r = await changePoints(actor, wano, Number(change), reason);
      console.log(`${r.properwano} ${r.name} now has ${r.points} points`);
      return;
    }
    case 'block': {
      const r = await blockAccount(actor, need(first, 'a WhatsApp number'), reason);
      console.log(`${r.properwano} ${r.name} is blocked`);
      return;
    }
    case 'unblock': {
      const r = await unblockAccount(actor, need(first, 'a WhatsApp number'), reason);
      console.log(`${r.properwano} ${r.name} is no longer blocked`);
      return;
    }
    case 'takedown': {
      const r = await takeDownListing(actor, need(first, 'a listing code'), reason);
      console.log(`${r.listingcode} "${r.name}" is taken down; ${r.owner} is notified`);
      return;
    }
    // Reading needs no operator or reason, so these calls take the database directly instead of
    // the actor.
    case 'history': {
      if (first === 'account')
        return printHistory(await accountHistory(db, need(second, 'a WhatsApp number')));
      if (first === 'listing') return printHistory(await listingHistory(db, need(second, 'a listing code')));
      throw new UsageError('history needs "account <WhatsApp number>" or "listing <listing code>"');
    }
    default:
      throw new UsageError(command === undefined ? 'no command given' : `unknown command "${command}"`);
  }
}

function parse(argv: string[]) {
  // A change such as "-2" is an argument, not an option.
  const change = argv.findIndex((a) => /^-\d+$/.test(a));
  // Removed by index, so just the first such argument is taken out; parseArgs would otherwise
  // reject it as an unknown option.
  const rest = change < 0 ? argv : argv.filter((_, i) => i !== change);
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      operator: { type: 'string', default: '' },
      reason: { type: 'string', default: '' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  // Put back at the end, where run expects the change: "points 62811 -2" is parsed as points and
  // 62811, then -2 is appended as the third positional.
  if (change >= 0) positionals.push(argv[change] ?? '');
  return { ...values, positionals };
}

/**
 * Evaluated while the module loads, before the main() call at the bottom, so both run and main can
 * rely on it. A ConfigError ends the process with its message alone and code 2.
 */
const settings = (() => {
  try {
    return loadStorageSettings();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
})();

/**
 * Resolves with the exit code instead of exiting itself, because process.exit inside the try would
 * skip the finally that closes the database.
 */
async function main(): Promise<number> {
  let args: ReturnType<typeof parse>;
  try {
    args = parse(process.argv.slice(2));
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${USAGE}`);
    return 2;
  }
  // Decided before the database is opened. Requested help is a success, a missing command is not.
  if (args.help || args.positionals.length === 0) {
    console.log(USAGE);
    return args.help ? 0 : 2;
  }
  // Applies to SQLite only, as DATABASE_URL leaves no local file to look for. A mistaken DATA_DIR
  // stops here, before the migrations run.
  if (settings.databaseUrl === null && !existsSync(join(settings.dataDir, 'tamarvi.sqlite'))) {
    console.error(`No database in ${settings.dataDir}: set DATA_DIR (or DATABASE_URL) as the server has it.`);
    return 2;
  }
  const db = openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: 2 });
  try {
    // The same migrations as the server's start, so the command works on a database it has not seen yet.
    await prepareDatabase(db);
    await run(db, args.positionals, args.operator, args.reason);
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`${err.message}\n\n${USAGE}`);
      return 2;
    }
    if (err instanceof OperatorError) {
      console.error(`Not done: ${err.message}`);
      return 1;
    }
    // Anything unexpected reaches the handler at the bottom, which logs the whole error and exits
    // with 1, after the finally has closed the database.
    throw err;
  } finally {
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('admin command failed:', err);
    process.exit(1);
  },
);
