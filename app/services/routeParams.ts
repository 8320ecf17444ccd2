/**
 * Route parameters arrive as text (or a list when repeated); an id that is not a positive whole
 * number names nothing, so the screen reads nothing rather than asking for `/habit/NaN`.
 */
export function parseIdParam(param: string | string[] | undefined): number | null {
  const text = Array.isArray(param) ? param[0] : param;
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}
