/** The test page for a paper of `width` characters a line: the name centred, rules and a digit ruler. */
export function printerTestPage(width: number): string {
  const rule = '-'.repeat(width);
  const group = '1234567890';
  const ruler = group.repeat(Math.floor(width / 10)) + group.slice(0, width % 10);
  const title = 'VANTEKO'.padStart(Math.floor((width + 7) / 2));
  return [title, rule, 'Printer test OK', ruler, rule].join('\n') + '\n';
}
