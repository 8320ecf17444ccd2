/**
 * Integers as a statement lists them with array_to_string(…, ','), read without
 * splitting the text: pg's parser for integer arrays takes about 6 µs an element, which for a list
 * of every ranked user held the event loop for a quarter of a second.
 */
export function commaList(list: string | null): number[] {
  const out: number[] = [];
  if (!list) return out;
  let n = 0;
  let sign = 1;
  for (let i = 0; i < list.length; i++) {
    const code = list.charCodeAt(i);
    if (code === 44) {
      out.push(sign * n);
      n = 0;
      sign = 1;
    } else if (code === 45) sign = -1;
    else n = n * 10 + code - 48;
  }
  out.push(sign * n);
  return out;
}
