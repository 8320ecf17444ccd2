export function exportWeb(options: { outDir: string; entryPoint: string; sourceMaps?: boolean }): Promise<void>;
