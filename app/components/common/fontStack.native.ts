// A phone has every face bundled and loaded before the first screen: the family alone.
export function fontStack(family: string): string {
  return family;
}
