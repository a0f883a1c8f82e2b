import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ownerOnly, type Db } from './db';
import { demoFixture } from './demo-data';
import { importFixture, type ImportCounts } from './fixture';
import { verifyPassword } from './passwords';
import type { Settings } from './settings';
import { Store } from './store';

export const DEMO_PASSWORD_FILE = 'demo-password';
/** The local day the demo data in the folder was dated by; absent once other data was imported. */
export const DEMO_DAY_FILE = 'demo-day';
export const DEMO_PASSWORD_SETTING = 'MOVELTA_DEMO_PASSWORD';

export type DemoPassword = { password: string; source: 'setting' | 'file' };
export type DemoCredentials = { username: string; password: string; source: string };

function passwordFile(dataDir: string): string {
  return path.join(dataDir, DEMO_PASSWORD_FILE);
}

/** The demo password that is set or kept, without making one. */
export function keptDemoPassword(settings: Pick<Settings, 'dataDir' | 'demoPassword'>): DemoPassword | null {
  if (settings.demoPassword !== null) return { password: settings.demoPassword, source: 'setting' };
  try {
    const kept = fs.readFileSync(passwordFile(settings.dataDir), 'utf8').trim();
    return kept === '' ? null : { password: kept, source: 'file' };
  } catch {
    return null;
  }
}

/** The demo password: the setting, else the kept one, else a new one kept owner-only in the data folder. */
export function demoPassword(settings: Pick<Settings, 'dataDir' | 'demoPassword'>): DemoPassword {
  const kept = keptDemoPassword(settings);
  if (kept !== null) return kept;
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const password = randomBytes(9).toString('base64url');
  // An empty file left there keeps its mode through the write: set it after.
  fs.writeFileSync(passwordFile(settings.dataDir), password + '\n', { mode: 0o600 });
  ownerOnly(passwordFile(settings.dataDir));
  return { password, source: 'file' };
}

const localDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Loads the demo clients, users and orders, dated relative to `today`, and notes that day. */
export async function seedDemo(
  db: Db,
  settings: Pick<Settings, 'dataDir' | 'demoPassword' | 'demoUser'>,
  options: { reset: boolean; today?: Date },
): Promise<ImportCounts> {
  const { password } = demoPassword(settings);
  const today = options.today ?? new Date();
  const counts = await importFixture(db, demoFixture(today, settings.demoUser, password), options);
  // Only a folder that holds the demo alone is dated anew later, so the day is kept for a reset load.
  if (options.reset) {
    fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(path.join(settings.dataDir, DEMO_DAY_FILE), localDay(today) + '\n');
  } else {
    forgetDemoDay(settings.dataDir);
  }
  return counts;
}

/** Other data came into the folder: its demo orders are no longer the server's to date anew. */
export function forgetDemoDay(dataDir: string): void {
  fs.rmSync(path.join(dataDir, DEMO_DAY_FILE), { force: true });
}

/**
 * True when the folder holds the demo data alone, dated by a day before
 * `today`: its year-to-date lists would shrink with every new year (on 2
 * January the home screen showed one order), so the server dates it anew.
 */
export function demoIsStale(dataDir: string, today: Date): boolean {
  let day: string;
  try {
    day = fs.readFileSync(path.join(dataDir, DEMO_DAY_FILE), 'utf8').trim();
  } catch {
    return false;
  }
  return day !== localDay(today);
}

/**
 * The demo sign-in to print, checked against the database, so that a stale
 * kept password or a demo user removed by an import is not advertised.
 */
export async function demoCredentials(
  db: Db,
  settings: Pick<Settings, 'dataDir' | 'demoPassword' | 'demoUser'>,
): Promise<DemoCredentials | null> {
  const user = new Store(db).userNamed(settings.demoUser);
  const kept = keptDemoPassword(settings);
  if (user === null || kept === null || !(await verifyPassword(kept.password, user.password_hash))) return null;
  const source = kept.source === 'setting' ? DEMO_PASSWORD_SETTING : passwordFile(settings.dataDir);
  return { username: settings.demoUser, password: kept.password, source };
}
