/*
 * Converts between a line's modifiers with its free note and the single text that stores both.
 * Decoding splits the text at the separator and hands the JSON part to readModifiers, which checks
 * its shape and rebuilds the groups. Text that does not fit the format raises no error but comes
 * back whole as the note, so nothing the user typed is lost.
 */
import { SelectedModifier, SelectedModifierOption } from './selected-modifier';
import { JsonNumber, parseJsonKeepingNumbers, type JsonValue } from './strict-json';

const MOD = '__MOD__';
const NOTE = '__NOTE__';

export interface DecodedNote {
  note: string | null;
  modifiers: SelectedModifier[];
}

/**
 * Packs a line's chosen modifiers and its free note into the one stored note text:
 * "__MOD__" + JSON array of groups, then optionally "__NOTE__" + the note.
 */
export const ModifierCodec = {
  encode(modifiers: readonly SelectedModifier[], note: string | null | undefined): string {
    if (modifiers.length === 0) return note ?? '';
    const json = JSON.stringify(
      modifiers.map((m) => ({
        gid: m.groupId,
        gn: m.groupName,
        opts: m.options.map((o) => ({ id: o.id, n: o.name, d: o.deltaPaise })),
      })),
    );
    return note ? `${MOD}${json}${NOTE}${note}` : `${MOD}${json}`;
  },

  decode(text: string | null | undefined): DecodedNote {
    if (!text) return { note: null, modifiers: [] };
    if (!text.startsWith(MOD)) return { note: text, modifiers: [] };
    const rest = text.slice(MOD.length);
    const cut = rest.indexOf(NOTE);
    // No separator means no note: the whole rest is JSON.
    const jsonPart = cut < 0 ? rest : rest.slice(0, cut);
    const note = cut < 0 ? null : rest.slice(cut + NOTE.length);
    const modifiers = readModifiers(jsonPart);
    // Tests for null only in effect, since an empty array is truthy: "__MOD__[]" is valid and
    // gives no modifiers.
    if (!modifiers) return { note: text, modifiers: [] };
    return { note: note === '' ? null : note, modifiers };
  },
};

/**
 * All or nothing: one malformed group or option makes the result null, so a line never gets part
 * of its modifiers and thus a partial price.
 */
function readModifiers(json: string): SelectedModifier[] | null {
  let parsed: JsonValue;
  try {
    parsed = parseJsonKeepingNumbers(json);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const out: SelectedModifier[] = [];
  for (const group of parsed) {
    if (!isObject(group)) return null;
    const { gid, gn, opts } = group;
    if (!isInt(gid) || typeof gn !== 'string' || !Array.isArray(opts)) return null;
    const options: SelectedModifierOption[] = [];
    for (const opt of opts) {
      if (!isObject(opt)) return null;
      const { id, n, d } = opt;
      if (!isInt(id) || typeof n !== 'string' || !isInt(d)) return null;
      options.push(new SelectedModifierOption(id.value, n, d.value));
    }
    out.push(new SelectedModifier(gid.value, gn, options));
  }
  return out;
}

function isObject(v: JsonValue | undefined): v is { [key: string]: JsonValue } {
  // JsonNumber is an object too and must be ruled out, or the 1 in "[1]" would pass as a group.
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonNumber);
}

function isInt(v: JsonValue | undefined): v is JsonNumber {
  return v instanceof JsonNumber && v.isInteger;
}
