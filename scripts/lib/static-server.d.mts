/**
 * Types the static server; `port` answers the one really bound.
 */
export function serveStatic(options: { root: string; host?: string; port?: number }): Promise<{
  url: string;
  port: number;
  close: () => Promise<void>;
}>;
