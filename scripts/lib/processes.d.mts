/*
 * Types the child-process helpers: a started child comes back as a handle, which the HTTP wait can
 * take to give up once that child exits.
 */
import type { ChildProcess } from 'node:child_process';

export interface RunningProcess {
  child: ChildProcess;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output(): string;
  /**
   * Resolves once the child has exited, or at once if it already had.
   */
  stop(signal?: NodeJS.Signals): Promise<void>;
}
export function freePort(): Promise<number>;
export function startProcess(
  command: string,
  args: string[],
  options: { cwd: string; env?: Record<string, string | undefined>; label: string; quiet?: boolean },
): RunningProcess;
export function waitForHttp(url: string, options?: { timeoutMs?: number; proc?: RunningProcess }): Promise<void>;
export function runToEnd(
  command: string,
  args: string[],
  options: { cwd: string; env?: Record<string, string | undefined>; label?: string },
): Promise<string>;
