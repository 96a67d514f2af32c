/*
 * Builds a usable recognition model from files in the documents directory and refuses one that
 * breaks a rule. loadModel gets bytes through the reader it is given, decodes them as JSON, checks
 * the values, and returns a LoadedModel only when everything has passed. The first problem ends
 * the load with a ModelError, whose code tells a file that is not there from one with bad content.
 * Calls share no changing state: just the decoder and the table of limits.
 */
import { isRecord } from '@qir/platform';
import { documentAccess } from '@qir/platform/contract';
import type { DetectionConfig } from './syllable_detector';

/** A recognition model as the engine uses it. */
export interface LoadedModel {
  name: string;
  version: string;
  /** The configuration file, relative to the documents directory. */
  confPath: string;
  detection: DetectionConfig;
  /** Character to its tone-numbered readings; empty when the model names no table. */
  pronunciation: ReadonlyMap<string, readonly string[]>;
}

/** Why a model could not be loaded; `code` is the platform error code the app receives. */
export class ModelError extends Error {
  constructor(
    readonly code: 'model_not_found' | 'model_malformed',
    message: string,
  ) {
    super(message);
  }
}

/** Reads a documents file (relative path); answers null when there is no such file. */
export type ReadDocument = (path: string) => Promise<Uint8Array | null>;

/**
 * Both ends of a range are allowed, except where the text says "above 0". The `what` text
 * completes the error message, so it has to change together with its `ok` test.
 */
const DETECTION_FIELDS: { key: keyof DetectionConfig; ok: (v: number) => boolean; what: string }[] =
  [
    { key: 'frameMs', ok: (v) => v >= 5 && v <= 200, what: 'between 5 and 200' },
    { key: 'speechDb', ok: (v) => v <= 0 && v >= -120, what: 'between -120 and 0' },
    { key: 'silenceDb', ok: (v) => v <= 0 && v >= -120, what: 'between -120 and 0' },
    { key: 'minSyllableMs', ok: (v) => v > 0 && v <= 2000, what: 'above 0 and at most 2000' },
    { key: 'minGapMs', ok: (v) => v >= 0 && v <= 5000, what: 'between 0 and 5000' },
    { key: 'maxCharsPerSecond', ok: (v) => v > 0 && v <= 50, what: 'above 0 and at most 50' },
  ];

/**
 * With `fatal`, bytes that are not UTF-8 make decode throw; by default they would turn into
 * replacement characters and slip into names or readings.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeJson(bytes: Uint8Array, file: string): unknown {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new ModelError('model_malformed', `${file} is not UTF-8 text`);
  }
  try {
    return JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (e) {
    throw new ModelError('model_malformed', `${file} is not JSON: ${(e as Error).message}`);
  }
}

function text(conf: Record<string, unknown>, key: string, file: string): string {
  const v = conf[key];
  // The trim serves the test only: the value is returned with its outer spaces.
  if (typeof v !== 'string' || v.trim() === '')
    throw new ModelError('model_malformed', `${file}: "${key}" must be a non-empty text`);
  return v;
}

function detection(conf: Record<string, unknown>, file: string): DetectionConfig {
  const d = conf.detection;
  if (!isRecord(d))
    throw new ModelError('model_malformed', `${file}: "detection" must be an object`);
  // Filled key by key from the table of limits, so other keys under "detection" are not copied.
  // The cast hides gaps from the type checker: a field added to DetectionConfig also needs a row
  // in that table.
  const out = {} as DetectionConfig;
  for (const { key, ok, what } of DETECTION_FIELDS) {
    const v = d[key];
    // A key left out is undefined and fails here too, as there are no defaults. The type is tested
    // first, so the text "-42" is refused and not converted.
    if (typeof v !== 'number' || !Number.isFinite(v) || !ok(v))
      throw new ModelError(
        'model_malformed',
        `${file}: "detection.${key}" must be a number ${what}`,
      );
    out[key] = v;
  }
  // Equal levels pass. With speechDb -42, a silenceDb of -42 is accepted and -30 is refused.
  if (out.silenceDb > out.speechDb)
    throw new ModelError(
      'model_malformed',
      `${file}: "detection.silenceDb" must not be above "detection.speechDb"`,
    );
  return out;
}

function pronunciationTable(json: unknown, file: string): Map<string, string[]> {
  if (!isRecord(json))
    throw new ModelError('model_malformed', `${file} must be an object of characters`);
  const table = new Map<string, string[]>();
  for (const [char, readings] of Object.entries(json)) {
    // An empty list passes, and neither the key's length nor the spelling of a reading is checked.
    if (!Array.isArray(readings) || !readings.every((r) => typeof r === 'string'))
      throw new ModelError(
        'model_malformed',
        `${file}: the readings of ${JSON.stringify(char)} must be a list of texts`,
      );
    table.set(char, readings as string[]);
  }
  return table;
}

/**
 * Loads the model whose configuration file is `confPath` (relative to the documents
 * directory): the configuration ("name", "version", "detection" required; unknown keys
 * ignored) and the pronunciation table it names, relative to its own directory.
 */
export async function loadModel(read: ReadDocument, confPath: string): Promise<LoadedModel> {
  const confBytes = await read(confPath);
  // Only null means there is no file. An empty file is still an array object, so it goes on and
  // fails as malformed, not as not found.
  if (!confBytes) throw new ModelError('model_not_found', `no model configuration at ${confPath}`);
  const conf = decodeJson(confBytes, confPath);
  if (!isRecord(conf))
    throw new ModelError('model_malformed', `${confPath} must hold a JSON object`);
  const name = text(conf, 'name', confPath);
  const version = text(conf, 'version', confPath);
  const det = detection(conf, confPath);
  let pronunciation = new Map<string, string[]>();
  // Leaving the key out gives an empty table, but null counts as given and is refused below.
  if (conf.pronunciation !== undefined) {
    const file = conf.pronunciation;
    // "model-recite/asr-poetry.conf" gives "model-recite/". Without a slash lastIndexOf is -1, the
    // slice is empty, and the table is looked up directly in the documents directory.
    const dir = confPath.slice(0, confPath.lastIndexOf('/') + 1);
    const tablePath = `${dir}${String(file)}`;
    // The joined path is checked, not the bare name, so a "../" in the name is judged by where it
    // leads. This must come before the read.
    if (typeof file !== 'string' || !documentAccess(tablePath, 'read').ok)
      throw new ModelError(
        'model_malformed',
        `${confPath}: "pronunciation" must name a file of the model: ${JSON.stringify(file)}`,
      );
    const bytes = await read(tablePath);
    if (!bytes)
      throw new ModelError('model_not_found', `${confPath} names ${tablePath}, which is missing`);
    pronunciation = pronunciationTable(decodeJson(bytes, tablePath), tablePath);
  }
  return { name, version, confPath, detection: det, pronunciation };
}
