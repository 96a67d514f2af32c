/*
 * Draws a strip of tabs and, below it, the one panel chosen, each showing a different part of the
 * running host. Apart from the crash list, which is fetched from the host server, a panel reads
 * its data straight from the runtime at draw time and subscribes with useRedrawOn to the stores it
 * shows. Buttons and fields call methods of the runtime, and the change comes back as a redraw.
 * Local state holds just what belongs to the view, such as filters, drafts and error messages.
 */
import { useEffect, useState } from 'preact/hooks';
import {
  APP_CHANNEL,
  APP_CHANNEL_METHODS,
  JOT_CHANNEL,
  NAVIGATION_CHANNEL,
  PLATFORM_CHANNEL,
  RECOGNIZER_CHANNEL,
  STORAGE_CHANNEL,
  YARV_CHANNEL,
  type AppToHostChannel,
  type AppToHostTables,
  type MethodName,
} from '@qir/platform/contract';
import type { CrashReport } from '../../server/crash_store';
import type { WebCookie } from '../runtime/cookie_store';
import type { HostRuntime } from '../runtime/host_runtime';
import { failingKey } from '../runtime/host_settings';
import { EnginePanel } from './engine_panel';
import { useRedrawAt, useRedrawOn } from './use_runtime';

/**
 * Local wall clock time with milliseconds: a value ending in 7 ms gets ".007". Without the padding
 * it would read ".7", which looks like 700 ms.
 */
const time = (ms: number) =>
  new Date(ms).toLocaleTimeString(undefined, { hour12: false }) +
  `.${String(ms % 1000).padStart(3, '0')}`;
/**
 * JSON.stringify(undefined) returns undefined rather than text, so it is turned into an empty
 * string here; null still shows as "null".
 */
const show = (v: unknown) => (v === undefined ? '' : JSON.stringify(v));

/**
 * The stack is copied before it is reversed, because reverse works in place and would turn the
 * runtime's own stack over. One text field serves both buttons: as a route for the app and as an
 * address for a web view.
 */
function ScreensPanel({ rt }: { rt: HostRuntime }) {
  useRedrawOn([rt.changes.screens, rt.changes.app]);
  const [route, setRoute] = useState('/debug');
  return (
    <div>
      <div class="row">
        <input value={route} onInput={(e) => setRoute((e.target as HTMLInputElement).value)} />
        <button onClick={() => rt.pushAppRoute(route)}>push route</button>
        <button
          onClick={() => {
            try {
              rt.openWebView(route);
            } catch {
              // Refused and told in a notice by the runtime.
            }
          }}
        >
          open web view
        </button>
      </div>
      <table>
        <tr>
          <th>id</th>
          <th>screen</th>
          <th></th>
        </tr>
        {rt.exited && (
          <tr>
            <td class="muted" colSpan={3} data-testid="screens-exited">
              the app has exited: no screens (restart app to start it again)
            </td>
          </tr>
        )}
        {/* An exited app has no screens left; its last stack is only kept for the restart. */}
        {(rt.exited ? [] : [...rt.stack.screens].reverse()).map((s) => (
          <tr key={s.id} data-testid="screen-row">
            <td>{s.id}</td>
            <td>{s.kind === 'app' ? `app ${s.route}` : `web ${s.url}`}</td>
            <td>
              <button onClick={() => void rt.removeScreen(s.id)}>remove</button>
            </td>
          </tr>
        ))}
      </table>
      <p class="muted">
        ready: {rt.readyRoute ?? 'not yet'} · lifecycle:{' '}
        {rt.lifecycle.replace('HybridAppLifecycleState.', '')} · user: {rt.loggedInUserId ?? 'none'}{' '}
        · SDKs {rt.sdksStarted ? 'started' : 'not started'}
      </p>
    </div>
  );
}

/**
 * The answer column shows the answer, or the error's code and message for a failed call; in any
 * other state it shows the name of the state itself.
 */
function CallsPanel({ rt }: { rt: HostRuntime }) {
  useRedrawOn([rt.changes.calls]);
  const [filter, setFilter] = useState('');
  const [telemetryToo, setTelemetryToo] = useState(false);
  // Telemetry channels stay hidden until the box is ticked, even when the filter names them. The
  // text is matched, case included, against channel and method joined by a space, so a filter can
  // span both. The table then takes the last 300 of what passed, not of the whole log, so a narrow
  // filter reaches further back.
  const calls = rt.calls.filter(
    (c) =>
      (telemetryToo || (c.channel !== JOT_CHANNEL && c.channel !== YARV_CHANNEL)) &&
      (filter === '' || `${c.channel} ${c.method}`.includes(filter)),
  );
  return (
    <div>
      <div class="row">
        <input
          placeholder="filter channel / method"
          value={filter}
          onInput={(e) => setFilter((e.target as HTMLInputElement).value)}
        />
        <label>
          <input
            type="checkbox"
            checked={telemetryToo}
            onChange={() => setTelemetryToo(!telemetryToo)}
          />{' '}
          telemetry
        </label>
      </div>
      <table class="calls">
        <colgroup>
          <col class="call" />
          <col class="args" />
          <col class="answer" />
        </colgroup>
        <tr>
          <th>time, call</th>
          <th>args</th>
          <th>answer</th>
        </tr>
        {calls
          .slice(-300)
          .reverse()
          .map((c) => (
            <tr key={c.seq}>
              <td class="call">
                <div class="muted">{time(c.time)}</div>
                {c.direction === 'toApp' ? '→ ' : ''}
                {c.channel} <b>{c.method}</b>
              </td>
              <td>
                <pre>{show(c.args)}</pre>
              </td>
              <td class={c.state === 'failed' || c.state === 'notImplemented' ? 'bad' : ''}>
                <pre>
                  {c.state === 'answered'
                    ? show(c.answer)
                    : c.state === 'failed'
                      ? `${c.error?.code}: ${c.error?.message}`
                      : c.state}
                </pre>
              </td>
            </tr>
          ))}
      </table>
    </div>
  );
}

function StoragePanel({ rt }: { rt: HostRuntime }) {
  useRedrawOn([rt.changes.storage]);
  const entries = [...rt.storage.entries()].sort(([a], [b]) => a.localeCompare(b));
  return (
    <table>
      <tr>
        <th>key</th>
        <th>value</th>
        <th></th>
      </tr>
      {entries.map(([k, v]) => (
        <tr key={k}>
          <td>{k}</td>
          <td>
            <pre>{v}</pre>
          </td>
          <td>
            <button onClick={() => void rt.storageDelete(k)}>delete</button>
          </td>
        </tr>
      ))}
      {entries.length === 0 && (
        <tr>
          <td class="muted" colSpan={3}>
            nothing stored
          </td>
        </tr>
      )}
    </table>
  );
}

/** When the first of these cookies expires, so the panel stops listing it; null for never. */
function nextExpiry(cookies: WebCookie[], now: number): number | null {
  // With now at 1000 and expiries of null, 900, 1500 and 3000 it keeps 1500 and 3000 and returns
  // 1500. Cookies without an expiry and those already past are left out, so the answer lies in the
  // future. The length check is needed because Math.min of no values is Infinity.
  const times = cookies.flatMap((c) => (c.expires !== null && c.expires > now ? [c.expires] : []));
  return times.length > 0 ? Math.min(...times) : null;
}

function CookiesPanel({ rt }: { rt: HostRuntime }) {
  useRedrawOn([rt.changes.cookies]);
  // One reading of the clock serves both the list and the next expiry; with two, a cookie expiring
  // in between could be listed and yet not be waited for.
  const now = Date.now();
  const cookies = rt.cookies.list(now);
  // Each draw works out the next moment anew, so cookies drop out one after another without a
  // change in the store.
  useRedrawAt(nextExpiry(cookies, now));
  return (
    <table>
      <tr>
        <th>domain</th>
        <th>name</th>
        <th>value</th>
        <th>flags</th>
      </tr>
      {cookies.map((c) => (
        <tr key={`${c.domain}|${c.path}|${c.name}`}>
          <td>
            {c.domain}
            {c.path}
          </td>
          <td>{c.name}</td>
          <td>
            <pre>{c.value}</pre>
          </td>
          <td class="muted">
            {[
              c.httpOnly && 'HttpOnly',
              c.secure && 'Secure',
              c.expires !== null && `until ${new Date(c.expires).toISOString()}`,
            ]
              .filter(Boolean)
              .join(' ')}
          </td>
        </tr>
      ))}
      {cookies.length === 0 && (
        <tr>
          <td class="muted" colSpan={4}>
            no cookies
          </td>
        </tr>
      )}
    </table>
  );
}

/**
 * The count compares matching records with the whole log, while the table shows at most the newest
 * 300 of the matches. Row keys add the row number to the time, because several records can arrive
 * in the same millisecond.
 */
function TelemetryPanel({ rt }: { rt: HostRuntime }) {
  useRedrawOn([rt.changes.telemetry]);
  const [filter, setFilter] = useState('');
  const records = rt.telemetry.filter((r) => filter === '' || r.path.includes(filter));
  return (
    <div>
      <div class="row">
        <input
          placeholder="filter by path"
          value={filter}
          onInput={(e) => setFilter((e.target as HTMLInputElement).value)}
        />
        <span class="muted">
          {records.length} of {rt.telemetry.length}
        </span>
        <button onClick={() => void rt.clearTelemetry()}>clear</button>
      </div>
      <table>
        <tr>
          <th>time</th>
          <th>record</th>
          <th>extras</th>
        </tr>
        {records
          .slice(-300)
          .reverse()
          .map((r, i) => (
            <tr key={`${r.receivedAt}-${i}`}>
              <td class="muted">{time(r.receivedAt)}</td>
              <td>
                {r.kind} <b>{r.path}</b> {r.eventId ?? ''}
                {r.malformed && <div class="bad">{r.malformed}</div>}
              </td>
              <td>
                <pre>{JSON.stringify(r.extras, null, 1)}</pre>
              </td>
            </tr>
          ))}
      </table>
    </div>
  );
}

/** The keys of methods the settings can make fail, named as the contract's tables name them. */
const failingKeys = <C extends AppToHostChannel>(
  channel: C,
  methods: readonly MethodName<AppToHostTables[C]>[],
) => methods.map((m) => failingKey(channel, m));

/**
 * Simple settings are written through set as their control changes. The switches are held as text
 * until saved, because half typed JSON cannot be parsed. A nested value such as partnerApp is
 * passed whole with one field changed, so the patch carries the other field too.
 */
function SettingsPanel({ rt }: { rt: HostRuntime }) {
  useRedrawOn([rt.changes.settings]);
  const s = rt.settings;
  // Null switches mean the backend scenario's defaults apply. An empty object is a saved edit, not
  // null, and so wins over them.
  const effective = s.switches ?? rt.scenarioSwitches;
  // Read on mount only, so a redraw for another setting does not overwrite text being edited. A
  // button that changes the switches has to set this text as well, as "use defaults" does.
  const [switchText, setSwitchText] = useState(JSON.stringify(effective, null, 2));
  const [switchError, setSwitchError] = useState('');
  const [failing, setFailing] = useState(`${APP_CHANNEL} qirGetDeviceId`);
  const set = (patch: object) => void rt.updateSettings(patch);
  // The app channel's methods come from the contract's own table; those of the other channels are
  // written out, so a method added to one of them appears here only once it is listed. MethodName
  // makes the compiler refuse a name the contract does not have.
  const methods = [
    ...failingKeys(APP_CHANNEL, APP_CHANNEL_METHODS),
    ...failingKeys(STORAGE_CHANNEL, ['get', 'set', 'delete']),
    ...failingKeys(JOT_CHANNEL, ['jot']),
    ...failingKeys(YARV_CHANNEL, ['yarv']),
    ...failingKeys(NAVIGATION_CHANNEL, ['push', 'pop']),
    ...failingKeys(PLATFORM_CHANNEL, [
      'httpRequest',
      'getSystemProxy',
      'checkConnectivity',
      'checkMicrophonePermission',
      'requestMicrophonePermission',
      'openAppSettings',
      'openAppStore',
      'setKeepScreenOn',
    ]),
    ...failingKeys(RECOGNIZER_CHANNEL, [
      'initAudioRecognizer',
      'startRecord',
      'pauseRecord',
      'stopRecord',
    ]),
  ];
  return (
    <div>
      <div class="row">
        <label>device id</label>
        <code>{rt.deviceId}</code>
      </div>
      <div class="row">
        <label>build mode</label>
        <input
          type="number"
          value={s.buildMode}
          onChange={(e) => set({ buildMode: Number((e.target as HTMLInputElement).value) })}
        />
        <span class="muted">3 = online</span>
      </div>
      <div class="row">
        <label>WeChat installed</label>
        <input
          type="checkbox"
          checked={s.wechatInstalled}
          onChange={() => set({ wechatInstalled: !s.wechatInstalled })}
        />
      </div>
      <div class="row">
        <label>vendor</label>
        <input
          value={s.vendor}
          onChange={(e) => set({ vendor: (e.target as HTMLInputElement).value })}
        />
      </div>
      <div class="row">
        <label>processor code</label>
        <input
          type="number"
          value={s.abi}
          onChange={(e) => set({ abi: Number((e.target as HTMLInputElement).value) })}
        />
      </div>
      <div class="row">
        <label>partner app installed</label>
        <label>
          <input
            type="checkbox"
            checked={s.partnerApp.phone}
            onChange={() => set({ partnerApp: { ...s.partnerApp, phone: !s.partnerApp.phone } })}
          />{' '}
          phone
        </label>
        <label>
          <input
            type="checkbox"
            checked={s.partnerApp.tablet}
            onChange={() => set({ partnerApp: { ...s.partnerApp, tablet: !s.partnerApp.tablet } })}
          />{' '}
          tablet
        </label>
      </div>
      <div class="row">
        <label>microphone</label>
        <select
          value={s.microphone}
          onChange={(e) => set({ microphone: (e.target as HTMLSelectElement).value })}
        >
          <option value="granted">granted</option>
          <option value="denied">denied</option>
          <option value="permanentlyDenied">permanently denied</option>
        </select>
      </div>
      <div class="row">
        <label>remote switches</label>
        <span class="muted">{s.switches === null ? 'backend scenario defaults' : 'edited'}</span>
        <button
          onClick={() => {
            // Null rather than a copy of the defaults, so the switches go on following the
            // scenario.
            set({ switches: null });
            // The text is local state and does not follow the setting, so it is replaced by hand.
            // It takes scenarioSwitches directly, since effective still holds this draw's value.
            setSwitchText(JSON.stringify(rt.scenarioSwitches, null, 2));
          }}
        >
          use defaults
        </button>
      </div>
      <textarea
        value={switchText}
        onInput={(e) => setSwitchText((e.target as HTMLTextAreaElement).value)}
      />
      <div class="row">
        <button
          onClick={() => {
            try {
              const value: unknown = JSON.parse(switchText);
              // typeof gives 'object' for null and for arrays too, so both are ruled out
              // separately: {"a":1} passes, while null, [1] and 3 are refused.
              if (typeof value !== 'object' || value === null || Array.isArray(value))
                throw new Error('switches must be a JSON object');
              // Comes after the checks, so refused text leaves the stored settings as they were,
              // with the message shown and the text still there to correct.
              setSwitchError('');
              set({ switches: value });
            } catch (e) {
              setSwitchError(e instanceof Error ? e.message : String(e));
            }
          }}
        >
          save switches
        </button>
        {switchError && <span class="bad">{switchError}</span>}
      </div>
      <div class="row">
        <label>fail with platform error</label>
        <select value={failing} onChange={(e) => setFailing((e.target as HTMLSelectElement).value)}>
          {methods.map((m) => (
            <option key={m} value={m}>
              {m}
            </option>
          ))}
        </select>
        <button
          onClick={() => !s.failing.includes(failing) && set({ failing: [...s.failing, failing] })}
        >
          add
        </button>
      </div>
      {s.failing.map((f) => (
        <div class="row" key={f}>
          <span class="bad">{f}</span>
          <button onClick={() => set({ failing: s.failing.filter((x) => x !== f) })}>
            answer normally
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * Polls the host server instead of following a runtime store, which is why it takes no rt. Polling
 * lasts as long as its tab is open, since Panels unmounts it otherwise.
 */
function CrashesPanel() {
  // Null until the first answer, so that "no crash reports" is shown for an empty list alone and
  // not while the answer is awaited.
  const [crashes, setCrashes] = useState<CrashReport[] | null>(null);
  const [error, setError] = useState('');
  // A failed request, or a body that is not JSON, sets the error and leaves the last list on show;
  // the next good answer clears it. Since the chain ends in a catch, callers can ignore its
  // promise without causing an unhandled rejection.
  const load = () =>
    fetch('/__crashes')
      .then((r) => r.json() as Promise<CrashReport[]>)
      .then((list) => {
        setCrashes(list);
        setError('');
      })
      .catch((e: unknown) => setError(String(e)));
  // Loads at once so the first list does not wait three seconds, then repeats. Clearing the timer
  // on unmount keeps visits to the tab from piling up timers.
  useEffect(() => {
    void load();
    const t = setInterval(() => void load(), 3000);
    return () => clearInterval(t);
  }, []);
  return (
    <div>
      {error && <div class="bad">{error}</div>}
      <table>
        <tr>
          <th>#</th>
          <th>received</th>
          <th>report</th>
        </tr>
        {(crashes ?? [])
          .slice()
          .reverse()
          .map((c) => (
            <tr key={c.seq}>
              <td>{c.seq}</td>
              <td class="muted">{c.receivedAt}</td>
              <td>
                <b>{c.summary}</b>
                <details>
                  <summary class="muted">envelope</summary>
                  <pre>{JSON.stringify(c.envelope, null, 1)}</pre>
                </details>
              </td>
            </tr>
          ))}
        {crashes?.length === 0 && (
          <tr>
            <td colSpan={3} class="muted">
              no crash reports
            </td>
          </tr>
        )}
      </table>
    </div>
  );
}

/**
 * Copied before reversing: the runtime's own list must keep its order, as the toast in the device
 * frame looks for its newest entry from the end.
 */
function NoticesPanel({ rt }: { rt: HostRuntime }) {
  useRedrawOn([rt.changes.notices]);
  return (
    <table>
      {[...rt.notices].reverse().map((n) => (
        <tr key={n.seq}>
          <td class="muted">{time(n.time)}</td>
          <td>{n.text}</td>
        </tr>
      ))}
    </table>
  );
}

const TABS = [
  'screens',
  'calls',
  'storage',
  'cookies',
  'telemetry',
  'settings',
  'engine',
  'crashes',
  'notices',
] as const;
/**
 * Derived from the list, but a new tab needs both an entry above and a line in Panels that draws
 * it.
 */
type Tab = (typeof TABS)[number];

/** The side panels; each panel redraws for its own store, the frame of tabs only for a new tab. */
export function Panels({ rt }: { rt: HostRuntime }) {
  // One panel is mounted at a time. Switching away unmounts it, which ends its redraws and also
  // drops its local state: a filter typed in calls is empty on return.
  const [tab, setTab] = useState<Tab>('screens');
  return (
    <div class="side">
      <div class="tabs">
        {TABS.map((t) => (
          <button key={t} class={t === tab ? 'on' : ''} onClick={() => setTab(t)}>
            {t}
          </button>
        ))}
      </div>
      <div class="panel" data-testid={`panel-${tab}`}>
        {tab === 'screens' && <ScreensPanel rt={rt} />}
        {tab === 'calls' && <CallsPanel rt={rt} />}
        {tab === 'storage' && <StoragePanel rt={rt} />}
        {tab === 'cookies' && <CookiesPanel rt={rt} />}
        {tab === 'telemetry' && <TelemetryPanel rt={rt} />}
        {tab === 'settings' && <SettingsPanel rt={rt} />}
        {tab === 'engine' && <EnginePanel rt={rt} />}
        {tab === 'crashes' && <CrashesPanel />}
        {tab === 'notices' && <NoticesPanel rt={rt} />}
      </div>
    </div>
  );
}
