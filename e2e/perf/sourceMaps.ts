// Just enough of source map v3 to name the source file behind a generated position: the profiler
// attributes CPU samples and bundle bytes to modules with it.

interface RawMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Per generated line: ascending generated columns and the source index each segment maps to. */
export interface DecodedMap {
  sources: string[];
  lines: { columns: number[]; sources: number[] }[];
}

export function decodeMap(raw: RawMap): DecodedMap {
  const lines: DecodedMap['lines'] = [];
  let source = 0;
  // Fields other than the column restart per line; the source index and the rest carry over.
  for (const line of raw.mappings.split(';')) {
    const columns: number[] = [];
    const sources: number[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = DIGIT.get(ch);
        if (digit === undefined) throw new Error(`bad mapping character ${ch}`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        columns.push(column);
        sources.push(source);
      }
      // Other source fields (line, column, name) are not needed here.
    }
    lines.push({ columns, sources });
  }
  return { sources: raw.sources, lines };
}

/** The source of the last segment at or before `column` on `line` (both 0-based), or null. */
export function sourceAt(map: DecodedMap, line: number, column: number): string | null {
  const entry = map.lines[line];
  if (!entry || entry.columns.length === 0) return null;
  let lo = 0;
  let hi = entry.columns.length - 1;
  if (entry.columns[0] > column) return null;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (entry.columns[mid] <= column) lo = mid;
    else hi = mid - 1;
  }
  return map.sources[entry.sources[lo]] ?? null;
}

export class SourceMapIndex {
  private readonly maps = new Map<string, DecodedMap>();

  add(scriptPath: string, raw: RawMap): void {
    this.maps.set(scriptPath, decodeMap(raw));
  }

  sourceFor(scriptUrl: string, line: number, column: number): string | null {
    const map = this.maps.get(scriptUrl.split('?')[0]);
    return map ? sourceAt(map, line, column) : null;
  }
}

/** Generated characters per source: what each module costs in the bundle. */
export function bytesPerSource(map: DecodedMap, code: string): Map<string, number> {
  const out = new Map<string, number>();
  const codeLines = code.split('\n');
  map.lines.forEach((entry, i) => {
    const length = codeLines[i]?.length ?? 0;
    entry.columns.forEach((start, k) => {
      const end = k + 1 < entry.columns.length ? entry.columns[k + 1] : length;
      const name = map.sources[entry.sources[k]];
      out.set(name, (out.get(name) ?? 0) + Math.max(0, end - start));
    });
  });
  return out;
}

/** The source of the first segment at or after `column` on `line` (both 0-based), or null. */
export function sourceFrom(map: DecodedMap, line: number, column: number): string | null {
  const entry = map.lines[line];
  if (!entry) return null;
  const k = entry.columns.findIndex((c) => c >= column);
  return k < 0 ? null : (map.sources[entry.sources[k]] ?? null);
}
