// The backend and the web export as the journeys and the perf report start them.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { RunningProcess } from '../../scripts/lib/processes.mjs';
import { runToEnd, startProcess, waitForHttp } from '../../scripts/lib/processes.mjs';

export const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT_DIR = path.resolve(E2E_DIR, '..');

export interface ServerHandle {
  url: string;
  proc: RunningProcess;
  dataDir: string;
  env: Record<string, string>;
}

/** The settings a backend on `port` with its data in `dataDir` runs with (the admin command needs the same). */
function serverEnv(port: number, dataDir: string, env: Record<string, string>): Record<string, string> {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_TIME_ZONE: 'Asia/Seoul',
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    LOG_LEVEL: 'warn',
    // Every journey creates its own users from one address.
    RATE_LIMIT_USER_CREATION_PER_MINUTE: '100000',
    RATE_LIMIT_UPLOADS_PER_MINUTE: '100000',
    ...env,
  };
}

export async function startServer(port: number, dataDir: string, env: Record<string, string>): Promise<ServerHandle> {
  await mkdir(dataDir, { recursive: true });
  const fullEnv = serverEnv(port, dataDir, env);
  const proc = startProcess(path.join(ROOT_DIR, 'node_modules/.bin/tsx'), ['src/server.ts'], {
    cwd: path.join(ROOT_DIR, 'server'),
    env: fullEnv,
    label: `api:${port}`,
    quiet: !process.env.E2E_VERBOSE,
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${url}/healthz`, { proc, timeoutMs: 90_000 });
  } catch (err) {
    await proc.stop();
    throw err;
  }
  return { url, proc, dataDir, env: fullEnv };
}

/** Runs the server's admin command with a backend's settings (it reaches the running embedded database through its socket). */
export function runAdmin(env: Record<string, string>, args: string[]): Promise<string> {
  return runToEnd(path.join(ROOT_DIR, 'node_modules/.bin/tsx'), ['src/admin.ts', ...args], {
    cwd: path.join(ROOT_DIR, 'server'),
    env,
    label: 'admin',
  });
}
