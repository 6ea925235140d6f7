// Letters A-Z and a-z, digits, and the Devanagari block U+0900 to U+097F.
const WORD_START = /^(?:[A-Za-z0-9]|[\u0900-\u097F])/;

/**
 * The short text that stands for a product without a picture: the first letters of its first two
 * words, or the first two of a single word, upper-cased. Words starting with anything but a
 * Latin letter, a digit or a Devanagari character are skipped. Characters are UTF-16 code units.
 */
export function productInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '' && WORD_START.test(w));
  if (words.length === 0) return name === '' ? '?' : name.charAt(0).toUpperCase();
  const [first, second] = words as [string, string | undefined];
  if (second === undefined) return first.slice(0, 2).toUpperCase();
  return (first.charAt(0) + second.charAt(0)).toUpperCase();
}
