/**
 * Route names carry their query parameters the way a URI does: "/imChat?tag=ImChatPage_7". Only the unreserved
 * characters A–Z a–z 0–9 - . _ ~ stay as they are; a blank becomes "+", everything else is percent-encoded.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function decodeQueryComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape keeps its raw text rather than losing the parameter.
    return text;
  }
}

/** The path and, when there are parameters, "?" and the encoded query in the map's order. */
export function buildRouteName(path: string, parameters: Readonly<Record<string, string>>): string {
  const entries = Object.entries(parameters);
  if (entries.length === 0) return path;
  const query = entries.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
  return `${path}?${query}`;
}

/** Splits a route name into its path and its decoded query parameters. */
export function parseRouteName(name: string): { path: string; parameters: Record<string, string> } {
  const mark = name.indexOf('?');
  if (mark < 0) return { path: name, parameters: {} };
  const parameters: Record<string, string> = {};
  for (const part of name.slice(mark + 1).split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decodeQueryComponent(eq < 0 ? part : part.slice(0, eq));
    parameters[key] = eq < 0 ? '' : decodeQueryComponent(part.slice(eq + 1));
  }
  return { path: name.slice(0, mark), parameters };
}
