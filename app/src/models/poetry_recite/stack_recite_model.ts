/**
 * The remote recognition model, as the switch "vela.cp.recite_model" names it:
 * {"version": 4, "url": "https://.../model-recite_4.zip"}.
 */
export interface StackReciteModel {
  version: number;
  url: string;
}

/** Sent with the switch lookup; a version of -1 never downloads anything. */
export const DEFAULT_STACK_RECITE_MODEL: StackReciteModel = { version: -1, url: '' };

/** Reads a switch value; anything without a numeric "version" and a text "url" is refused. */
export function stackReciteModelFromJson(json: Record<string, unknown>): StackReciteModel {
  const { version, url } = json;
  if (
    typeof version !== 'number' ||
    !Number.isSafeInteger(Math.trunc(version)) ||
    typeof url !== 'string'
  ) {
    throw new TypeError(
      `recite model switch: expected {version: number, url: text}, got ${JSON.stringify(json)}`,
    );
  }
  return { version, url };
}
