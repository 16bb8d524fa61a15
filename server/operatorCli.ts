/*
 * Turns one command line into work on the stores and an exit status: 0 when done, 1 when refused
 * or not found, 2 with the usage text when the arguments fit no command. The command function is
 * handed the stores and both output writers, so it never touches the process itself. The entry
 * function supplies those from the real process and closes the stores whether the command succeeds
 * or throws.
 */
import { addOperator } from './admin/operatorAccounts';
import { openStores } from './plugins/store';
import { readSettings } from './settings';
import { SETTING_OPERATOR, type Stores } from './store/store';

const USAGE = `usage: npm run operator -- add NAME | remove NAME | list
  add     creates an operator and prints their password, this once only
  remove  deletes an operator and signs them out everywhere ("admin": signs it out only)
  list    prints every operator's name
The data directory is MULK_DATA_DIR's (./data unless set), as for the server.
"${SETTING_OPERATOR}" always signs in with MULK_OPERATOR_PASSWORD (or the password of the first start).`;

/** Runs one command; answers the exit status, writing its output through `say`. */
export async function runOperatorCommand(
  stores: Stores,
  args: readonly string[],
  say: (line: string) => void,
  complain: (line: string) => void,
): Promise<number> {
  // `rest` catches whatever follows the name: `add Ann Lee` gets the usage text instead of adding
  // "Ann".
  const [command, name, ...rest] = args;
  if (command === 'list' && name === undefined) {
    for (const account of await stores.operators.list()) {
      say(`${account.name}\t${new Date(account.createdAt).toISOString()}`);
    }
    return 0;
  }
  if ((command === 'add' || command === 'remove') && name !== undefined && rest.length === 0) {
    if (command === 'add') {
      const outcome = await addOperator(stores.operators, name);
      if (!outcome.added) {
        complain(`not added: ${outcome.reason}`);
        return 1;
      }
      say(`Operator "${name}" added. Password (shown only this once): ${outcome.password}`);
      return 0;
    }
    if (name === SETTING_OPERATOR) {
      // It has no account to delete; signing it out everywhere is still what was asked for.
      const ended = await stores.operators.endSessions(name);
      // Reported as an error with status 1 even though sessions were ended, because the removal
      // asked for did not happen.
      complain(
        `"${name}" is not removed: it signs in with the server's password (MULK_OPERATOR_PASSWORD); ` +
          `${ended} session${ended === 1 ? '' : 's'} of "${name}" ended. ` +
          'A new password ends its sessions again at the next start.',
      );
      return 1;
    }
    if (!(await stores.operators.remove(name))) {
      complain(`no operator named "${name}"`);
      return 1;
    }
    say(`Operator "${name}" removed and signed out.`);
    return 0;
  }
  complain(USAGE);
  return 2;
}

async function main(): Promise<void> {
  const stores = await openStores(readSettings());
  try {
    // Sets `exitCode` instead of calling `process.exit`, which would end the process before the
    // `finally` below closes the stores.
    process.exitCode = await runOperatorCommand(
      stores,
      process.argv.slice(2),
      (line) => process.stdout.write(`${line}\n`),
      (line) => process.stderr.write(`${line}\n`),
    );
  } finally {
    await stores.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
