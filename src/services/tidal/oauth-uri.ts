/** The URI and form encodings of an OAuth exchange. */

/** Query parameters of a URI (before any "#"), form-decoded; the first of repeated keys wins. */
export function queryParameters(uri: string): Map<string, string> {
  const params = new Map<string, string>();
  const start = uri.indexOf('?');
  if (start < 0) return params;
  const end = uri.indexOf('#', start);
  const query = uri.slice(start + 1, end < 0 ? undefined : end);
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeFormComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeFormComponent(pair.slice(eq + 1));
    if (key !== undefined && value !== undefined && !params.has(key)) params.set(key, value);
  }
  return params;
}

function decodeFormComponent(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** A query string of `fields`, in their order, each part percent-encoded as one URI component. */
export function queryString(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

/** `application/x-www-form-urlencoded` body of `fields`, in their order. */
export function formEncode(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([key, value]) => `${formComponent(key)}=${formComponent(value)}`).join('&');
}

function formComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}
