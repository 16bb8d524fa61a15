/**
 * The page number a schema let through, when it is a usable one. Ajv turns a text such as
 * "1e309" into Infinity and checks `maximum` only on finite numbers, so an endless page would
 * otherwise reach SQLite's OFFSET (a 500); it is refused like any other page past the maximum.
 */
export function finitePage(page: number): number {
  if (Number.isSafeInteger(page)) return page;
  throw Object.assign(new Error('the page number must be a whole number'), { statusCode: 400 });
}
