import { readdirSync } from 'node:fs';
import path from 'node:path';

/** Steps whose text both engines take as it is, kept once. */
const SHARED_DIR = path.join(__dirname, 'migrations');

export interface MigrationStep {
  /** `NNN_what.sql`, as a database records it once applied: one numbering for both engines. */
  name: string;
  file: string;
}

const stepsIn = (dir: string): MigrationStep[] =>
  readdirSync(dir)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .map((name) => ({ name, file: path.join(dir, name) }));

/** The numbered schema steps of an engine, its own folder's beside the shared ones, in order. */
export function migrationSteps(engineDir: string): MigrationStep[] {
  const steps = [...stepsIn(engineDir), ...stepsIn(SHARED_DIR)];
  const names = new Set(steps.map((step) => step.name));
  // A step in both folders would run one of them and leave the other unseen.
  if (names.size !== steps.length) throw new Error(`a schema step is kept twice in ${engineDir}`);
  return steps.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
