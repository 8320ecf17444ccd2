// The source file behind a generated position, through @jridgewell/trace-mapping: the profiler
// attributes CPU samples and bundle bytes to modules with it. Lines here are 0-based, as the CPU
// profile's call frames give them; columns are 0-based everywhere.
import {
  decodedMappings,
  LEAST_UPPER_BOUND,
  originalPositionFor,
  type SourceMapInput,
  TraceMap,
} from '@jridgewell/trace-mapping';

export function decodeMap(raw: SourceMapInput): TraceMap {
  return new TraceMap(raw);
}

/** The source of the last segment at or before `column` on `line`, or null. */
export function sourceAt(map: TraceMap, line: number, column: number): string | null {
  return originalPositionFor(map, { line: line + 1, column }).source;
}

/** The source of the first segment at or after `column` on `line`, or null. */
export function sourceFrom(map: TraceMap, line: number, column: number): string | null {
  return originalPositionFor(map, { line: line + 1, column, bias: LEAST_UPPER_BOUND }).source;
}

export class SourceMapIndex {
  private readonly maps = new Map<string, TraceMap>();

  add(scriptPath: string, raw: SourceMapInput): void {
    this.maps.set(scriptPath, decodeMap(raw));
  }

  sourceFor(scriptUrl: string, line: number, column: number): string | null {
    const map = this.maps.get(scriptUrl.split('?')[0]);
    return map ? sourceAt(map, line, column) : null;
  }
}

/** Generated characters per source: what each module costs in the bundle. */
export function bytesPerSource(map: TraceMap, code: string): Map<string, number> {
  const out = new Map<string, number>();
  const codeLines = code.split('\n');
  decodedMappings(map).forEach((segments, i) => {
    const length = codeLines[i]?.length ?? 0;
    segments.forEach((segment, k) => {
      // A segment without a source (one field) maps its characters to nothing.
      if (segment.length === 1) return;
      const end = k + 1 < segments.length ? segments[k + 1][0] : length;
      const name = map.resolvedSources[segment[1]] ?? '?';
      out.set(name, (out.get(name) ?? 0) + Math.max(0, end - segment[0]));
    });
  });
  return out;
}
