import { MenuImport } from '../src/core/shop/menu-import';
import { measure, report } from './support';

// The menu-import screen parses the whole text on every keystroke: the parse must stay linear in
// the text's length, also on a pasted line of thousands of blanks. Baseline: splitting the same
// text into lines and trimming each, the least any parse has to do.

const SHAPES: ((i: number) => string)[] = [
  (i) => `Masala Dosa ${i} - ${40 + (i % 90)}`,
  (i) => `Paneer Tikka ${i} Rs. ${120 + (i % 300)}/-`,
  (i) => `Filter Coffee ${i} ₹${20 + (i % 30)}.50`,
  (i) => `Veg Burger ${i}: INR ${99 + (i % 50)}`,
  (i) => `Lassi ${i}, ${45 + (i % 20)}, Beverages, GST 5%`,
  (i) => `Thali ${i}\t${180 + (i % 100)}\tMains\tGST12`,
  (i) => `Chai ${i}, ${10 + (i % 5)}, VAT 12.5, Tea`,
  (i) => (i % 2 === 0 ? `## Section ${i}:` : `--- Specials ${i} ---`),
  (i) => `Soup of the day ${i} (ask staff)`,
  (i) => `Combo ${i}, ask at counter`,
  (i) => `Samosa ${i % 50} | ${15 + (i % 10)}`,
];

function mixedMenu(lines: number): string {
  const out: string[] = ['Name, Price, Category, Tax'];
  for (let i = 1; i < lines; i++) out.push(SHAPES[i % SHAPES.length]!(i));
  return out.join('\r\n');
}

function adversarial(blanks: number): string {
  return `Masala Dosa${' '.repeat(blanks)}special`;
}

function splitAndTrim(text: string): number {
  let nonEmpty = 0;
  for (const line of text.split(/\r?\n/)) if (line.trim() !== '') nonEmpty++;
  return nonEmpty;
}

const existing = Array.from({ length: 500 }, (_, i) => `Masala Dosa ${i * 10}`);

export function run(): void {
  const menu = mixedMenu(10_000);
  const menu4 = mixedMenu(40_000);
  const parsed = MenuImport.parse(menu, existing);
  console.log(
    `menu import: 10000 lines (${menu.length} chars) -> ${parsed.items.length} items, ` +
      `${parsed.duplicates.length} duplicates, ${parsed.notUnderstood.length} not understood`,
  );

  const ours = measure(() => MenuImport.parse(menu, existing), { rounds: 25, warmup: 5 });
  const base = measure(() => splitAndTrim(menu), { rounds: 25, warmup: 5 });
  report('menu import, 10000 mixed lines vs split-and-trim', ours, base, { goal: 25 });

  const ours4 = measure(() => MenuImport.parse(menu4, existing), { rounds: 25, warmup: 5 });
  const base4 = measure(() => splitAndTrim(menu4), { rounds: 25, warmup: 5 });
  report('menu import, 40000 mixed lines vs split-and-trim', ours4, base4, { goal: 25 });
  // Linear is 4x and quadratic 16x; beyond 4x comes from the heap holding four times the items and names.
  report('menu import linearity, 40000 lines vs 10000 lines (linear: 4x)', ours4, ours, { goal: 6 });

  const line = adversarial(5000);
  const line4 = adversarial(20_000);
  const oursLine = measure(() => MenuImport.parse(line, []), { rounds: 51, warmup: 5 });
  const baseLine = measure(() => splitAndTrim(line), { rounds: 51, warmup: 5 });
  report('menu import, one line of a name, 5000 blanks and a word vs split-and-trim', oursLine, baseLine, { goal: 25 });
  console.log(`menu import, that line alone: ${oursLine.toFixed(3)} ms (goal <= 3 ms: ${oursLine <= 3 ? 'met' : 'MISSED'})`);
  const oursLine4 = measure(() => MenuImport.parse(line4, []), { rounds: 51, warmup: 5 });
  report('menu import linearity, 20000 blanks vs 5000 blanks (linear: 4x)', oursLine4, oursLine, { goal: 5 });
}
