/** A random identifier in the form xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx, cut to `length`. */
export function getUuid(length = 36, radix = 16): string {
  const digit = () => Math.floor(Math.random() * radix);
  const id = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) =>
    (c === 'x' ? digit() : (digit() & 3) | 8).toString(radix),
  );
  return id.slice(0, length);
}
