// Readers of the fields of backend JSON records. Each refuses (TypeError, naming the key) a
// missing required key or a value of the wrong type, so a record the app cannot use fails
// where it is read instead of somewhere on screen.

export type JsonFields = Record<string, unknown>;

export function objectOf(json: unknown, what: string): JsonFields {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what} is not a JSON object: ${brief(json)}`);
  }
  return json as JsonFields;
}

function present(o: JsonFields, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(o, key)) throw new TypeError(`"${key}" is missing`);
  return o[key];
}

export function integer(o: JsonFields, key: string): number {
  const v = present(o, key);
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw wrongType(key, 'an integer', v);
  return v;
}

export function bool(o: JsonFields, key: string): boolean {
  const v = present(o, key);
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

export function text(o: JsonFields, key: string): string {
  const v = present(o, key);
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

export function optionalText(o: JsonFields, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, 'a text or null', v);
  return v;
}

export function textList(o: JsonFields, key: string): string[] {
  const v = present(o, key);
  if (!Array.isArray(v)) throw wrongType(key, 'a list of texts', v);
  v.forEach((e, i) => {
    if (typeof e !== 'string') throw wrongType(`${key}[${i}]`, 'a text', e);
  });
  return v as string[];
}

function wrongType(key: string, expected: string, got: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${brief(got)}`);
}

function brief(v: unknown): string {
  const s = JSON.stringify(v) ?? String(v);
  return s.length > 80 ? `${s.slice(0, 77)}...` : s;
}
