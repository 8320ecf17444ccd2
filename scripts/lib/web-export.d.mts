/**
 * Types the web build, which ends by precompressing its own output.
 */
export function exportWeb(options: { outDir: string; entryPoint: string; sourceMaps?: boolean }): Promise<void>;
export function precompress(dir: string): Promise<void>;
