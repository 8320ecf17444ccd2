import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

export class DataDirLockedError extends Error {}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes an exclusive lock on the embedded database's directory. PGlite itself does not lock its
 * files, and a second process writing the same directory silently loses data, so the second one
 * must refuse to start. A lock left behind by a killed process (its pid no longer runs) is taken over.
 */
export function acquireLock(lockPath: string): () => void {
  const token = `${process.pid} ${randomBytes(8).toString('hex')}\n`;
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      fs.writeFileSync(lockPath, token, { flag: 'wx' });
      return () => {
        try {
          if (fs.readFileSync(lockPath, 'utf8') === token) fs.unlinkSync(lockPath);
        } catch {
          // already gone
        }
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let held: string;
    try {
      held = fs.readFileSync(lockPath, 'utf8');
    } catch {
      continue;
    }
    const holder = Number.parseInt(held, 10);
    if (Number.isInteger(holder) && holder > 0 && processIsAlive(holder)) {
      throw new DataDirLockedError(
        `The data directory is in use by another process (pid ${holder}, lock file ${lockPath}). ` +
          'Stop that process, or point DATA_DIR elsewhere. To run several instances, use DATABASE_URL with PostgreSQL.',
      );
    }
    // Stale lock: move it aside under a unique name, and only drop it if it is still the stale one.
    const aside = `${lockPath}.stale-${randomBytes(6).toString('hex')}`;
    try {
      fs.renameSync(lockPath, aside);
      if (fs.readFileSync(aside, 'utf8') !== held) {
        // Someone else took the lock in between; put theirs back if the name is free.
        try {
          fs.linkSync(aside, lockPath);
        } catch {
          // they will notice on release
        }
      }
      fs.unlinkSync(aside);
    } catch {
      // lost the race to another starter; retry
    }
  }
  throw new DataDirLockedError(`Could not take the lock ${lockPath}; another process keeps taking it.`);
}
