/*
 * Turns scenario files into checked `Scenario` values and fills in the addresses they mention.
 * `ScenarioBook.load` checks the name, reads the file and hands the text to `parseScenario`, which
 * passes one `Reader` through the helper functions so that each fault is reported with file and
 * path. Parsing stops at the first fault, so a returned scenario is complete, with defaults in
 * place of omitted sections. Placeholders are still unfilled at that point; `fillPlaceholders` is
 * a separate step that works on any JSON value.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from './http/http_kit';

/**
 * A scenario is what the marketing service, the version service, the partner-app guide and the
 * host's remote switches answer. Scenarios are JSON files (`<name>.json`) in one directory;
 * their text values may hold the placeholders of `fillPlaceholders`.
 */
export interface Scenario {
  /**
   * Taken from the name the caller asked for; a `name` inside the file is ignored.
   */
  name: string;
  description: string;
  marketing: {
    /**
     * Ids are unique within this list, and each entry of `materials` refers to one of them.
     */
    locations: MarketingLocationRecord[];
    materials: MaterialOffer[];
  };
  version: VersionRecord;
  guide: GuideOffer | null;
  /** Defaults for the host's remote switches (key → value); the browser host reads them. */
  remoteSwitches: Record<string, unknown>;
  /** Endpoints that answer with an error status instead (for failure tests), by name. */
  failures: Partial<Record<FailingEndpoint, number>>;
}

/** Endpoints a scenario can make fail. */
export const FAILING_ENDPOINTS = [
  'register-and-login',
  'missions',
  'title',
  'app-versions',
] as const;
/**
 * Derived from the list, so the names accepted at run time and those the type allows cannot drift
 * apart.
 */
export type FailingEndpoint = (typeof FAILING_ENDPOINTS)[number];

export interface MarketingLocationRecord {
  id: number;
  sceneType: number;
  actionType: number;
  showType: number;
  totalTimes: number;
  timeOffset: number;
  /**
   * Copied from the file without any check, and absent here when it is absent there.
   */
  groupId?: unknown;
}

/**
 * In the three optional image fields a missing key and an explicit null stay distinct:
 * `readMaterial` copies a key only if the file has it.
 */
export interface MarketingMaterialRecord {
  id: number;
  type: number;
  imageUrl?: string | null;
  titleImageUrl?: string | null;
  mainPartImageUrl?: string | null;
  detailUrl: string;
  detailUrlType: number;
}

/**
 * When a location's material is offered: always; until this user has followed the official
 * account (the poem lock, follow cards); until this user's app acknowledged a pop-up. "fails"
 * makes the material request for the location answer an error status (failure tests).
 */
export const OFFER_RULES = ['always', 'untilFollowed', 'untilPopAck', 'fails'] as const;
export type OfferRule = (typeof OFFER_RULES)[number];

/**
 * Ties a material to a location by id. Several offers may name the same location; file order is
 * kept.
 */
export interface MaterialOffer {
  locationId: number;
  offer: OfferRule;
  material: MarketingMaterialRecord;
}

/**
 * Each part may be null on its own, and a file without a version section gets null for all three.
 */
export interface VersionRecord {
  alert: AlertRecord | null;
  currentVersion: { url: string | null; version: string | null } | null;
  auditVersion: string | null;
}

export interface AlertRecord {
  alertInterval: number;
  alertKey: string | null;
  alertText: string | null;
  alertType: number;
  forceUpdate: boolean;
}

export interface GuideOffer {
  /** "untilAck": no longer offered to a user whose app acknowledged showing it. */
  offer: 'always' | 'untilAck';
  data: Record<
    'appStoreUrl' | 'downloadUrl' | 'imageUrl' | 'imageUrlV2' | 'text' | 'btnText',
    string | null
  >;
}

/**
 * One to 64 characters, starting with a letter or digit. Dots and slashes are excluded, which is
 * what keeps a name inside the scenario directory once it is joined to it.
 */
export const SCENARIO_NAME = /^[a-z0-9][a-z0-9_-]{0,63}$/;

export class ScenarioError extends Error {}

/** Walks a parsed file and says exactly where it is wrong. */
class Reader {
  constructor(private readonly _file: string) {}

  /**
   * The `never` return type lets the compiler narrow `value` after each failed check, so the
   * methods below can return it without a cast. It has to throw for that to hold.
   */
  fail(path: string, message: string): never {
    throw new ScenarioError(`${this._file}: ${path || '(top level)'} ${message}`);
  }

  record(value: unknown, path: string): Record<string, unknown> {
    if (!isRecord(value)) this.fail(path, 'must be an object');
    return value;
  }

  list(value: unknown, path: string): unknown[] {
    if (!Array.isArray(value)) this.fail(path, 'must be a list');
    return value;
  }

  /**
   * Fractions and numbers beyond 2^53 − 1 are refused, as they could not be kept exactly. Negative
   * integers pass, and 1.0 in a file parses to 1 and passes as well.
   */
  int(value: unknown, path: string): number {
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      this.fail(path, 'must be an integer');
    return value;
  }

  text(value: unknown, path: string): string {
    if (typeof value !== 'string') this.fail(path, 'must be text');
    return value;
  }

  /**
   * A missing key and null both give null, but empty text stays empty text.
   */
  textOrNull(value: unknown, path: string): string | null {
    if (value === null || value === undefined) return null;
    return this.text(value, path);
  }

  bool(value: unknown, path: string): boolean {
    if (typeof value !== 'boolean') this.fail(path, 'must be true or false');
    return value;
  }

  /**
   * The cast is needed because `includes` does not narrow the type; the check before it is what
   * makes it true.
   */
  oneOf<T extends string>(value: unknown, options: readonly T[], path: string): T {
    if (typeof value !== 'string' || !(options as readonly string[]).includes(value)) {
      this.fail(path, `must be one of ${options.join(', ')}`);
    }
    return value as T;
  }
}

/**
 * Builds a new object from named fields, so unknown keys in the file are dropped rather than
 * passed on.
 */
function readLocation(r: Reader, value: unknown, path: string): MarketingLocationRecord {
  const o = r.record(value, path);
  const out: MarketingLocationRecord = {
    id: r.int(o.id, `${path}.id`),
    sceneType: r.int(o.sceneType, `${path}.sceneType`),
    actionType: r.int(o.actionType, `${path}.actionType`),
    showType: r.int(o.showType, `${path}.showType`),
    totalTimes: r.int(o.totalTimes, `${path}.totalTimes`),
    timeOffset: r.int(o.timeOffset, `${path}.timeOffset`),
  };
  // Tested with `in`, so a `groupId` of null is kept while a missing one adds no key.
  if ('groupId' in o) out.groupId = o.groupId;
  return out;
}

function readMaterial(r: Reader, value: unknown, path: string): MarketingMaterialRecord {
  const o = r.record(value, path);
  const out: MarketingMaterialRecord = {
    id: r.int(o.id, `${path}.id`),
    type: r.int(o.type, `${path}.type`),
    detailUrl: r.text(o.detailUrl, `${path}.detailUrl`),
    detailUrlType: r.int(o.detailUrlType, `${path}.detailUrlType`),
  };
  // `in` rather than a null test: `"imageUrl": null` gives a null field, whereas leaving the key
  // out gives no field.
  for (const key of ['imageUrl', 'titleImageUrl', 'mainPartImageUrl'] as const) {
    if (key in o) out[key] = r.textOrNull(o[key], `${path}.${key}`);
  }
  return out;
}

function readVersion(r: Reader, value: unknown, path: string): VersionRecord {
  const o = r.record(value, path);
  let alert: AlertRecord | null = null;
  // An alert is all or nothing: null or missing means none, but once present it needs its
  // interval, type and `forceUpdate`, while key and text may be null.
  if (o.alert !== null && o.alert !== undefined) {
    const a = r.record(o.alert, `${path}.alert`);
    alert = {
      alertInterval: r.int(a.alertInterval, `${path}.alert.alertInterval`),
      alertKey: r.textOrNull(a.alertKey, `${path}.alert.alertKey`),
      alertText: r.textOrNull(a.alertText, `${path}.alert.alertText`),
      alertType: r.int(a.alertType, `${path}.alert.alertType`),
      forceUpdate: r.bool(a.forceUpdate, `${path}.alert.forceUpdate`),
    };
  }
  let currentVersion: VersionRecord['currentVersion'] = null;
  if (o.currentVersion !== null && o.currentVersion !== undefined) {
    const v = r.record(o.currentVersion, `${path}.currentVersion`);
    // A suffix is allowed only after a dash: `1.3.14` and `1.3.14-beta` pass, `v1.3` and `1..3` do
    // not.
    const version = r.textOrNull(v.version, `${path}.currentVersion.version`);
    // The app reads version parts as decimal integers; anything else breaks its checks.
    if (version !== null && !/^\d+(\.\d+)*(-.*)?$/.test(version))
      r.fail(`${path}.currentVersion.version`, 'must be a dotted version such as 1.3.14');
    currentVersion = { url: r.textOrNull(v.url, `${path}.currentVersion.url`), version };
  }
  const auditVersion = r.textOrNull(o.auditVersion, `${path}.auditVersion`);
  // Empty text is let through here, unlike in `currentVersion.version`, where it fails the
  // pattern.
  if (auditVersion !== null && auditVersion !== '' && !/^\d+(\.\d+)*(-.*)?$/.test(auditVersion)) {
    r.fail(`${path}.auditVersion`, 'must be a dotted version such as 1.3.13');
  }
  return { alert, currentVersion, auditVersion };
}

/**
 * Must list the same keys as the `data` type of `GuideOffer`. The cast in `parseScenario` hides a
 * missing one from the compiler.
 */
const GUIDE_KEYS = [
  'appStoreUrl',
  'downloadUrl',
  'imageUrl',
  'imageUrlV2',
  'text',
  'btnText',
] as const;

/**
 * `file` serves only the error messages, so text can be parsed without a file on disk. The order
 * matters in one place: locations are read before materials, because materials are checked against
 * the location ids.
 */
export function parseScenario(name: string, text: string, file = `${name}.json`): Scenario {
  const r = new Reader(file);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ScenarioError(`${file}: not valid JSON (${(error as Error).message})`);
  }
  const top = r.record(parsed, '');
  // Only a missing section gets the default; an explicit null fails as not an object. The two
  // lists inside it treat null like missing.
  const marketing = top.marketing === undefined ? {} : r.record(top.marketing, 'marketing');
  const locations = r
    .list(marketing.locations ?? [], 'marketing.locations')
    .map((l, i) => readLocation(r, l, `marketing.locations[${i}]`));
  const ids = new Set<number>();
  // The later of two equal ids is the one reported: with ids 5, 7, 5 the error names
  // `marketing.locations[2].id`.
  for (const [i, l] of locations.entries()) {
    if (ids.has(l.id)) r.fail(`marketing.locations[${i}].id`, `repeats location id ${l.id}`);
    ids.add(l.id);
  }
  const materials = r
    .list(marketing.materials ?? [], 'marketing.materials')
    .map((m, i): MaterialOffer => {
      const path = `marketing.materials[${i}]`;
      const o = r.record(m, path);
      const locationId = r.int(o.locationId, `${path}.locationId`);
      // Catches an offer whose location was removed or mistyped, which would otherwise refer to
      // nothing.
      if (!ids.has(locationId)) r.fail(`${path}.locationId`, `names no location (${locationId})`);
      return {
        locationId,
        offer: r.oneOf(o.offer ?? 'always', OFFER_RULES, `${path}.offer`),
        material: readMaterial(r, o.material, `${path}.material`),
      };
    });
  const version = readVersion(
    r,
    top.version ?? { alert: null, currentVersion: null, auditVersion: null },
    'version',
  );
  let guide: GuideOffer | null = null;
  if (top.guide !== null && top.guide !== undefined) {
    const g = r.record(top.guide, 'guide');
    const d = r.record(g.data, 'guide.data');
    // Starts empty under a cast; the loop then sets every key, with null for those the file leaves
    // out, so readers never meet undefined.
    const data = {} as GuideOffer['data'];
    for (const key of GUIDE_KEYS) data[key] = r.textOrNull(d[key], `guide.data.${key}`);
    guide = {
      offer: r.oneOf(g.offer ?? 'untilAck', ['always', 'untilAck'] as const, 'guide.offer'),
      data,
    };
  }
  // Only the outer object is checked. Switch values may be of any JSON type.
  const remoteSwitches =
    top.remoteSwitches === undefined ? {} : r.record(top.remoteSwitches, 'remoteSwitches');
  const failures: Scenario['failures'] = {};
  if (top.failures !== undefined) {
    // Each key must be a known endpoint and each status lie from 400 to 599: `"title": 503` is
    // kept, `"title": 200` is refused. Endpoints not listed stay absent.
    for (const [key, status] of Object.entries(r.record(top.failures, 'failures'))) {
      const endpoint = r.oneOf(key, FAILING_ENDPOINTS, 'failures');
      const code = r.int(status, `failures.${key}`);
      if (code < 400 || code > 599) r.fail(`failures.${key}`, `is not an error status (${code})`);
      failures[endpoint] = code;
    }
  }
  return {
    name,
    description: top.description === undefined ? '' : r.text(top.description, 'description'),
    marketing: { locations, materials },
    version,
    guide,
    remoteSwitches,
    failures,
  };
}

/** Reads scenario files by name from one directory; names never become arbitrary paths. */
export class ScenarioBook {
  constructor(readonly dir: string) {}

  /**
   * The name is tested before the path is built, so `../x` is refused without touching the disk.
   * Nothing is cached: each call reads the file again and sees later edits.
   */
  load(name: string): Scenario {
    if (!SCENARIO_NAME.test(name))
      throw new ScenarioError(
        `scenario name ${JSON.stringify(name)} is not allowed (lower-case letters, digits, "-", "_")`,
      );
    const file = join(this.dir, `${name}.json`);
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      // Every read failure ends up here, including a file that exists but cannot be opened.
      throw new ScenarioError(`no scenario named ${JSON.stringify(name)} in ${this.dir}`);
    }
    return parseScenario(name, text, file);
  }

  /**
   * Applies the same name pattern as `load`, so a listed name is never refused for its form,
   * though its content may still be invalid. An unreadable directory gives an empty list instead
   * of an error. Sorting makes the order independent of the file system.
   */
  names(): string[] {
    try {
      return readdirSync(this.dir)
        .filter((f) => f.endsWith('.json'))
        .map((f) => f.slice(0, -5))
        .filter((n) => SCENARIO_NAME.test(n))
        .sort();
    } catch {
      return [];
    }
  }
}

export interface PlaceholderValues {
  cdn: string;
  api: string;
  site: string;
  anonUserId: string;
}

/**
 * Fills "{{cdn}}", "{{api}}", "{{site}}" and "{{anonUserId}}" in every text of a JSON value,
 * so files can name the origins of whatever stack they are served from. Structure is kept:
 * only text values change, so the result is always valid JSON.
 */
export function fillPlaceholders<T>(value: T, values: Partial<PlaceholderValues>): T {
  const fill = (v: unknown): unknown => {
    if (typeof v === 'string') {
      // One pass with a callback: inserted text is not searched for placeholders again, and a `$`
      // in a value has no special meaning. A name without a value keeps its braces, while an empty
      // value does replace them.
      return v.replace(
        /\{\{(cdn|api|site|anonUserId)\}\}/g,
        (whole, key: keyof PlaceholderValues) => values[key] ?? whole,
      );
    }
    if (Array.isArray(v)) return v.map(fill);
    // Keys are copied as they are. Objects and arrays are rebuilt, so the caller's value is not
    // modified and can be filled again with other origins.
    if (isRecord(v)) {
      const out: Record<string, unknown> = {};
      for (const [k, inner] of Object.entries(v)) out[k] = fill(inner);
      return out;
    }
    return v;
  };
  return fill(value) as T;
}
