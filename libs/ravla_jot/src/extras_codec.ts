/**
 * The maker's log and event services read every extras value as JSON text, so a text "ab"
 * travels as the four characters `"ab"` with its quotes, a number as its digits and a map as
 * a JSON object. Both telemetry channels share this encoding.
 */
export type TelemetryExtras = Record<string, unknown>;

export function jsonEncodeValue(value: unknown): string {
  // An absent value is the counterpart of JSON null: the key still arrives, as "null".
  if (value === undefined) return 'null';
  if (typeof value === 'bigint') return value.toString();
  try {
    const text = JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v));
    // Functions and symbols have no JSON form; they arrive as their text instead of vanishing.
    return text ?? JSON.stringify(String(value));
  } catch (e) {
    // A cyclic map must not cost the whole record: keep the record, say what was lost.
    console.warn('telemetry: extras value has no JSON form, sending its text instead', e);
    return JSON.stringify(safeText(value));
  }
}

export function jsonEncodeExtras(extras: TelemetryExtras): Record<string, string> {
  const encoded: Record<string, string> = {};
  for (const [key, value] of Object.entries(extras)) encoded[key] = jsonEncodeValue(value);
  return encoded;
}

function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
