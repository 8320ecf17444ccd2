// A browser draws text at once in the next family of the stack while a web face loads: first a
// system Korean face scaled to the web face's metrics (declared by the web build's font step,
// webFonts/), then the usual system Korean faces.

export const fallbackFamily = (family: string): string => `${family}Fallback`;

export function fontStack(family: string): string {
  const generic = family === 'SpaceMono' ? 'monospace' : '"Apple SD Gothic Neo","Malgun Gothic",sans-serif';
  return `${family},${fallbackFamily(family)},${generic}`;
}
