/*
 * Answers the calls the app makes to its host. Each channel has a table from method name to
 * handler, and `register` puts that table on the bridge behind `handleCall`, which records the
 * call and may fail it when the settings ask for that. Handlers check the untyped arguments first,
 * then read or change the host through `ChannelHost`, the state the channels share. A returned
 * value or promise becomes the answer, and a thrown `PlatformException` becomes the call's
 * failure. Actions that would leave the app on a real device, such as opening its store page, are
 * shown as a notice.
 */
import {
  MissingPluginException,
  PlatformException,
  type Bridge,
  type CodecValue,
} from '@qir/platform';
import {
  APP_CHANNEL,
  HOST_ERROR_CODES,
  JOT_CHANNEL,
  NAVIGATION_CHANNEL,
  PLATFORM_CHANNEL,
  RECOGNIZER_CHANNEL,
  STORAGE_CHANNEL,
  YARV_CHANNEL,
  argField,
  checkLink,
  type AppChannelMethods,
  type AppToHostChannel,
  type AppToHostTables,
  type ArgField,
  type Connectivity,
  type HandlerTable,
  type HttpResponse,
  type JotRecord,
  type NavigationAppToHost,
  type PlatformAppToHost,
  type StorageMethods,
  type Unchecked,
  type YarvEvent,
} from '@qir/platform/contract';
import type { RelayOutcome } from '../../server/relay';
import { recognizerHandlers } from '../engine/recognizer_channel';
import type { SpeechEngine } from '../engine/speech_engine';
import type { CookieChange, CookieJar } from './cookie_store';
import type { HostSettings } from './host_settings';
import type { HostOs } from './host_runtime';
import type { HostScreen, MiniProgramTarget } from './screen_stack';
import { telemetryRecord, type TelemetryRecord } from './telemetry';

/**
 * What the channels may reach of the host: the settings and stores they answer from, the
 * screens they open and close, and the app's reports they record. Each write of a report
 * shows in the host's panels.
 */
export interface ChannelHost {
  readonly os: HostOs;
  readonly settings: HostSettings;
  readonly storage: ReadonlyMap<string, string>;
  readonly cookies: CookieJar;
  readonly deviceId: string;
  readonly engine: SpeechEngine;
  networkSwitch: number | null;
  loggedInUserId: number | null;
  sdksStarted: boolean;
  keepScreenOn: boolean;
  /** Records the call and answers it with `run` (or the failure the settings ask for). */
  handleCall(
    channel: string,
    method: string,
    args: CodecValue,
    run: () => CodecValue | Promise<CodecValue>,
  ): Promise<CodecValue>;
  notice(text: string, toast?: boolean): void;
  /**
   * `found` is separate from `value` so that a switch set to null is not taken for a missing one.
   */
  switchValue(key: string): { found: boolean; value: CodecValue };
  applyCookieChanges(changes: CookieChange[]): Promise<void>;
  storageSet(key: string, value: string): Promise<void>;
  storageDelete(key: string): Promise<void>;
  addTelemetry(record: TelemetryRecord): Promise<void>;
  connectivity(): Connectivity;
  markReady(route: string): void;
  pushAppRoute(route: string): HostScreen;
  openWebView(url: string): HostScreen;
  /**
   * Null when the mini program cannot be opened; `push` then fails the app's call.
   */
  openMiniProgram(url: string, target: MiniProgramTarget): HostScreen | null;
  popFromApp(routeId: number | null): Promise<void>;
  exitApp(reason: string): void;
}

/**
 * Arrays and null are also `object` to `typeof`, so both are excluded by hand; a list must not
 * pass for an argument map.
 */
function isRecord(v: unknown): v is Record<string, CodecValue> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** How long an app that asked to exit lives on, so that the answer to its call reaches it. */
const EXIT_AFTER_REPLY_MS = 100;

const bad = (message: string) => new PlatformException(HOST_ERROR_CODES.badArguments, message);

/** One field of a call's argument map, by the name the contract's table gives it. */
function field<A, N extends ArgField<A>, T>(
  args: Unchecked<A>,
  name: N,
  ok: (v: unknown) => v is T,
  what: string,
): T {
  if (!isRecord(args)) throw bad(`arguments must be a map with "${name}"`);
  const v = argField(args, name);
  if (!ok(v)) throw bad(`"${name}" must be ${what}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInt = (v: unknown): v is number => Number.isInteger(v);
/**
 * A missing field counts as null, so `pop` turns `undefined` into null before passing it on.
 */
const isIdOrNull = (v: unknown): v is number | null =>
  v === null || v === undefined || Number.isInteger(v);
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

/**
 * For methods whose whole argument is the value itself, such as a list of cookie names; `field`
 * serves those that take a map.
 */
function expect<T>(args: CodecValue, ok: (v: unknown) => v is T, what: string): T {
  if (!ok(args)) throw bad(`arguments must be ${what}`);
  return args;
}

/** Answers one channel with the handlers of its table: the name picks the table. */
function register<C extends AppToHostChannel>(
  runtime: ChannelHost,
  bridge: Bridge,
  channel: C,
  table: HandlerTable<AppToHostTables[C]>,
) {
  const handlers = table as Record<string, (args: CodecValue) => CodecValue | Promise<CodecValue>>;
  // The lookup runs inside `handleCall`, so a call to an unknown method is recorded too, and the
  // exception thrown for it ends that call.
  bridge.setMethodCallHandler(channel, (method, args) =>
    runtime.handleCall(channel, method, args, () => {
      // Own properties only: a method called `toString` or `constructor` would otherwise find a
      // function inherited from `Object.prototype` and run it.
      const handler = Object.hasOwn(handlers, method) ? handlers[method] : undefined;
      if (!handler) throw new MissingPluginException(`${channel} has no method ${method}`);
      return handler(args);
    }),
  );
}

function appChannel(rt: ChannelHost): HandlerTable<AppChannelMethods> {
  return {
    qirSwitchGetLatest: (args) => {
      const key = field(args, 'key', isText, 'text');
      const { found, value } = rt.switchValue(key);
      // The default sent by the app applies only to an unknown switch; a switch found with null
      // answers null.
      return found ? value : (argField(args, 'defaultValue') ?? null);
    },
    qirCheckWechatInstalled: () => rt.settings.wechatInstalled,
    qirGetAndroidVendor: () => rt.settings.vendor,
    qirSwitchNetwork: (args) => {
      rt.networkSwitch = expect(args, isInt, 'an integer');
      rt.notice(`backend environment switched to ${rt.networkSwitch}`);
      return null;
    },
    qirDeleteCookies: async (args) => {
      const names = expect(args, isTextList, 'a list of cookie names');
      // The jar hands back a list of changes, and awaiting `applyCookieChanges` holds the answer
      // until they have been applied.
      await rt.applyCookieChanges(rt.cookies.deleteNames(names));
      return null;
    },
    qirSetCookies: async (args) => {
      const texts = expect(args, isTextList, 'a list of cookie texts');
      // One bad text does not stop the others: with two accepted and one rejected, the two are
      // applied first and the call then fails, naming the rejected one. An error here therefore
      // does not mean that nothing changed.
      const { changes, rejected } = rt.cookies.setTexts(texts, Date.now());
      await rt.applyCookieChanges(changes);
      if (rejected.length > 0) {
        rt.notice(`cookie texts ignored: ${rejected.join(' | ')}`, true);
        throw bad(`not cookie texts: ${rejected.join(' | ')}`);
      }
      return null;
    },
    qirOpenRavla: (args) => {
      const hd = field(args, 'hd', isBool, 'a boolean');
      const edition = hd ? 'tablet' : 'phone';
      const installed = rt.settings.partnerApp[edition];
      rt.notice(
        installed
          ? `opened the partner app (${edition} edition)`
          : `partner app (${edition} edition) is not installed`,
        true,
      );
      return null;
    },
    qirOpenAfLink: (args) => {
      const appStoreUrl = field(args, 'appStoreUrl', isText, 'text');
      const downloadUrl = field(args, 'downloadUrl', isText, 'text');
      rt.notice(`partner-app link: store ${appStoreUrl}, download ${downloadUrl}`, true);
      return null;
    },
    qirIsRavlaInstalled: (args) =>
      rt.settings.partnerApp[field(args, 'hd', isBool, 'a boolean') ? 'tablet' : 'phone'],
    qirOpenOuterBrowser: (args) => {
      const url = expect(args, isText, 'a URL text');
      // The system browser gets web addresses only; the address comes from the backend.
      const link = checkLink(url);
      // `checkLink` also recognizes mini-program addresses, so the kind is compared with `web` and
      // not merely tested for a refusal.
      if (link.kind !== 'web') {
        rt.notice(
          `outer browser refused ${JSON.stringify(url)}: ${link.kind === 'refused' ? link.reason : 'not a web address'}`,
          true,
        );
        throw bad(`not a web address: ${url}`);
      }
      rt.notice(`outer browser: ${url}`, true);
      return null;
    },
    qirExit: () => {
      // Answered first, then the frame goes, as a process that exits after replying. The
      // reply crosses to the frame as a message of its own; a timer of 0 could remove the
      // frame before the frame has taken it, so the exit waits a moment longer.
      setTimeout(() => rt.exitApp('the app asked to exit'), EXIT_AFTER_REPLY_MS);
      return null;
    },
    qirGetAndroidAbi: () => rt.settings.abi,
    qirOnUserLogin: (args) => {
      rt.loggedInUserId = expect(args, isInt, 'an integer user id');
      rt.notice(`user ${rt.loggedInUserId} logged in`);
      return null;
    },
    qirInitSdks: () => {
      rt.sdksStarted = true;
      rt.notice('deferred SDKs started');
      return null;
    },
    qirGetDeviceId: () => rt.deviceId,
    qirGetAppBuildMode: () => rt.settings.buildMode,
  };
}

function storageChannel(rt: ChannelHost): HandlerTable<StorageMethods> {
  return {
    // An absent key answers null, while a stored empty text stays an empty text, since `??`
    // replaces only null and undefined.
    get: (args) => rt.storage.get(field(args, 'key', isText, 'text')) ?? null,
    set: async (args) => {
      // Both fields are checked before the write begins, so a call with a bad `value` stores
      // nothing.
      await rt.storageSet(field(args, 'key', isText, 'text'), field(args, 'value', isText, 'text'));
      return true;
    },
    delete: async (args) => {
      await rt.storageDelete(field(args, 'key', isText, 'text'));
      return true;
    },
  };
}

function telemetryChannel(rt: ChannelHost, kind: 'jot' | 'yarv') {
  return async (args: Unchecked<JotRecord | YarvEvent>): Promise<null> => {
    const record = telemetryRecord(kind, args, Date.now());
    // Added before the check, so a malformed record still shows up in the host's telemetry, and
    // the app then learns of it by an error.
    await rt.addTelemetry(record);
    if (record.malformed) throw bad(`${kind} record: ${record.malformed}`);
    return null;
  };
}

function navigationChannel(rt: ChannelHost): HandlerTable<NavigationAppToHost> {
  return {
    push: (args) => {
      const route = field(args, 'route', isText, 'text');
      // Only its type is checked: a text here fails the call before any screen opens.
      field(args, 'routeId', isIdOrNull, 'an integer or null');
      // A single leading slash marks an app route: `/home` matches, while `//host/x` and `/\host`
      // do not, because browsers read those as addresses of another host. They go on to
      // `checkLink` like any other link.
      if (/^\/(?![/\\])/.test(route)) {
        rt.pushAppRoute(route);
        return null;
      }
      // Pushed links often come from the backend: only http/https and mini-program addresses
      // are opened, anything else (javascript:, data:, file:, intent: …) is refused.
      const link = checkLink(route);
      if (link.kind === 'web') rt.openWebView(route);
      else if (link.kind === 'miniProgram') {
        const target = { userName: link.userName, path: link.path };
        if (!rt.openMiniProgram(route, target)) throw bad('WeChat is not installed');
      } else {
        rt.notice(`cannot open ${JSON.stringify(route)}: ${link.reason}`, true);
        throw bad(`not an app route, web or mini-program address (${link.reason})`);
      }
      return null;
    },
    pop: async (args) => {
      const routeId = field(args, 'routeId', isIdOrNull, 'an integer or null');
      await rt.popFromApp(routeId ?? null);
      return null;
    },
  };
}

/**
 * Sends the request through the host server instead of fetching the address from the page. Three
 * kinds of failure reach the app as a `PlatformException`: arguments that are no map, a server
 * that cannot be reached, and an error the relay reports, whose code, message and details are
 * passed on.
 */
async function relayHttp(rt: ChannelHost, args: CodecValue): Promise<HttpResponse> {
  if (!isRecord(args)) throw new PlatformException('bad_request', 'arguments must be a map');
  let res: Response;
  try {
    // `proxy` comes after the spread, so the host's setting replaces a `proxy` field sent by the
    // app.
    res = await fetch('/__relay/http', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...args, proxy: rt.settings.systemProxy }),
    });
  } catch (e) {
    throw new PlatformException('network', `host server unreachable: ${String(e)}`);
  }
  const outcome = (await res.json()) as RelayOutcome;
  if (outcome.ok) return outcome.result;
  throw new PlatformException(outcome.error.code, outcome.error.message, outcome.error.details);
}

function platformChannel(rt: ChannelHost): HandlerTable<PlatformAppToHost> {
  return {
    httpRequest: (args) => relayHttp(rt, args),
    getSystemProxy: () => rt.settings.systemProxy,
    checkConnectivity: () => rt.connectivity(),
    checkMicrophonePermission: () => rt.settings.microphone,
    requestMicrophonePermission: async () => {
      // Read once before the wait, so changing the setting while the prompt is pending does not
      // alter the answer to this call.
      const answer = rt.settings.microphone;
      rt.notice(`microphone permission asked: ${answer}`);
      // A granted permission is answered at once; otherwise the system's prompt is on screen
      // until the person answers it.
      if (answer !== 'granted')
        await new Promise((r) => setTimeout(r, rt.settings.microphonePromptMs));
      return answer;
    },
    openAppSettings: () => {
      rt.notice('opened the app page of the system settings', true);
      return true;
    },
    openAppStore: () => {
      rt.notice(
        `opened the app's page in the ${rt.os === 'ios' ? 'App Store' : 'app store'}`,
        true,
      );
      return true;
    },
    setKeepScreenOn: (args) => {
      rt.keepScreenOn = expect(args, isBool, 'a boolean');
      return null;
    },
    appReady: (args) => {
      rt.markReady(field(args, 'route', isText, 'text'));
      return null;
    },
  };
}

/** Answers every channel of the host contract on the bridge to one app frame. */
export function registerChannels(rt: ChannelHost, bridge: Bridge): void {
  // Handlers belong to one bridge, and a new app frame gets a new bridge, so the registration has
  // to be repeated for it. The tables hold no state of their own: what a handler changes lives in
  // `rt` and does not go with the bridge.
  register(rt, bridge, APP_CHANNEL, appChannel(rt));
  register(rt, bridge, STORAGE_CHANNEL, storageChannel(rt));
  register(rt, bridge, JOT_CHANNEL, { jot: telemetryChannel(rt, 'jot') });
  register(rt, bridge, YARV_CHANNEL, { yarv: telemetryChannel(rt, 'yarv') });
  register(rt, bridge, NAVIGATION_CHANNEL, navigationChannel(rt));
  register(rt, bridge, PLATFORM_CHANNEL, platformChannel(rt));
  // These handlers are built elsewhere but registered the same way, so recognizer calls are
  // recorded and can be made to fail like the others.
  register(rt, bridge, RECOGNIZER_CHANNEL, recognizerHandlers(rt.engine));
}
