const PLACEHOLDER = /\{(0|[1-9]\d*)\}/g;

/**
 * Fills "{0}", "{1}", ... with the arguments of those indexes (texts as they are, other values by
 * their text form), in one pass over the text: an argument that itself holds a placeholder is not
 * filled again. A placeholder without an argument stays; an argument without one is dropped.
 */
export function fillPlaceholders(text: string, args: readonly unknown[]): string {
  return text.replace(PLACEHOLDER, (placeholder, index: string) => {
    const i = Number(index);
    return i < args.length ? String(args[i]) : placeholder;
  });
}
