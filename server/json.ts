// JSON text for replies. JSON.stringify writes 12.0 as 12, but some readers of
// this service tell a real number from an integer by its text form, so real
// numbers are wrapped in JsonDecimal and always keep a decimal point.

export class JsonDecimal {
  constructor(readonly value: number) {}

  toText(): string {
    if (!Number.isFinite(this.value)) return 'null';
    const text = String(this.value);
    return /[.eE]/.test(text) ? text : `${text}.0`;
  }
}

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonDecimal
  | JsonValue[]
  | { [key: string]: JsonValue | undefined };

/** Serialises like JSON.stringify (undefined members are left out), plus JsonDecimal. */
export function jsonText(value: JsonValue): string {
  if (value instanceof JsonDecimal) return value.toText();
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const parts: string[] = [];
    for (const [key, member] of Object.entries(value)) {
      if (member === undefined) continue;
      parts.push(`${JSON.stringify(key)}:${jsonText(member)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value);
}
