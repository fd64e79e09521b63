/** A route parameter as one text: the first of a repeated one; null when it is missing or empty. */
export function routeParam(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return text ? text : null;
}
