/*
 * Shows the state of the speech engine and lets a person steer it: choose how it judges, edit the
 * scripted plan, type or skip characters, or watch the microphone level. EnginePanel takes one
 * snapshot from rt.engine.state() per draw and hands it to its parts, which send commands back
 * through rt.engine; a redraw on the engine store then brings the new state in. Text being typed
 * and error messages stay local to the plan editor and the typing input, which catch what the
 * engine or checkPlan throws and show it beside their buttons.
 */
import { useEffect, useState } from 'preact/hooks';
import type { EngineMode, EngineState } from '../engine/engine_types';
import { checkPlan } from '../engine/speech_engine';
import type { HostRuntime } from '../runtime/host_runtime';
import { useRedrawOn } from './use_runtime';

/**
 * Keyed by EngineMode, so a mode added to that type does not compile until it has a title and text
 * here.
 */
const MODE_TEXT: Record<EngineMode, { title: string; text: string }> = {
  scripted: {
    title: 'scripted',
    text: 'A plan judges every position right, except the wrong ones, at a fixed pace. Always the same: for tests and demos.',
  },
  typing: {
    title: 'typing',
    text: 'Type each character, or its pinyin ("ming2" or "ming"), and press Enter. Right is 2, wrong is 1 (try again or skip), right after wrong is 3.',
  },
  voice: {
    title: 'voice',
    text: 'The microphone, judged by its loudness.',
  },
};

/** What the voice mode can and cannot hear, said as plainly as the contract document says it. */
function VoiceLimits({ pace }: { pace: number | null }) {
  return (
    <div class="engine-note" data-testid="engine-voice-limits">
      <p>
        <b>What the voice mode hears:</b> how loud the microphone is. Every syllable it hears (the
        voice rising out of silence, or again after a dip) judges the next character <b>right</b>;
        punctuation is passed as right; silence judges nothing. It follows the child&apos;s pace
        {pace === null ? '' : `, at most ${pace} characters a second`}.
      </p>
      <p>
        <b>What it cannot hear:</b> words. It does not recognise speech: a wrong character, another
        poem, humming or clapping in the rhythm is judged right all the same, and it never judges a
        character wrong. Use typing or scripted mode to show wrong characters.
      </p>
    </div>
  );
}

function Meter({ rt, state }: { rt: HostRuntime; state: EngineState }) {
  // Without a loaded model there is no detection, and both marks and the threshold text are left
  // out while the level still shows.
  const d = rt.engine.model?.detection;
  const level = state.level;
  // Maps -90 dB to 0% and 0 dB to 100%: -45 gives (45 / 90) * 100 = 50%. Clamped, because a level
  // of -120 would give a negative width and one above 0 would run past the meter.
  const pos = (db: number) => `${Math.min(100, Math.max(0, ((db + 90) / 90) * 100))}%`;
  return (
    <div class="row">
      <label>microphone level</label>
      <div class="engine-meter" data-testid="engine-meter">
        <div class="engine-meter-fill" style={{ width: level === null ? '0%' : pos(level) }} />
        {d && <div class="engine-meter-mark speech" style={{ left: pos(d.speechDb) }} />}
        {d && <div class="engine-meter-mark silence" style={{ left: pos(d.silenceDb) }} />}
      </div>
      <span class="muted">
        {level === null ? 'not listening' : `${Math.round(level)} dB`}
        {d && ` · speech from ${d.speechDb} dB, silence below ${d.silenceDb} dB`}
      </span>
    </div>
  );
}

/** A labelled field of the plan editor (a number field when `numeric`); the rest goes to its input. */
function PlanField({
  label,
  value,
  onValue,
  numeric,
  ...input
}: {
  label: string;
  'data-testid': string;
  /**
   * A string even for a number field, so a half typed or empty entry is kept until the plan is
   * applied.
   */
  value: string;
  onValue: (value: string) => void;
  placeholder?: string;
  /**
   * Its presence picks the number field. min and step guide the browser's control, but the apply
   * button sits in no form, so they do not stop a typed value outside the range; checkPlan gets
   * it.
   */
  numeric?: { min: string; step: string };
}) {
  const onInput = (e: Event) => onValue((e.target as HTMLInputElement).value);
  return (
    <div class="row">
      <label>{label}</label>
      {numeric ? (
        <input {...input} {...numeric} type="number" value={value} onInput={onInput} />
      ) : (
        <input {...input} value={value} onInput={onInput} />
      )}
    </div>
  );
}

/**
 * Edits a draft of the plan as text and gives it to the engine only on apply. The draft is read
 * from state.plan on mount alone; EnginePanel keys this component by the plan's JSON, so a changed
 * plan mounts a new editor with fresh fields, and an unchanged one leaves the typing alone across
 * redraws.
 */
function PlanEditor({ rt, state }: { rt: HostRuntime; state: EngineState }) {
  const [wrong, setWrong] = useState(state.plan.wrong.join(', '));
  const [pace, setPace] = useState(String(state.plan.charsPerSecond));
  // An absent stopAfter shows as an empty field, and apply turns an empty field back into an
  // absent one, so "no stop" survives the round trip.
  const [stopAfter, setStopAfter] = useState(
    state.plan.stopAfter === undefined ? '' : String(state.plan.stopAfter),
  );
  const [error, setError] = useState('');
  const apply = () => {
    try {
      // "3, 7" splits into "3" and "7" and becomes [3, 7]. Empty pieces, as after a trailing
      // comma, are dropped first. Something like "x" or "-1" becomes NaN instead of being dropped,
      // so it reaches checkPlan rather than vanishing from the plan unseen.
      const positions = wrong
        .split(/[\s,]+/)
        .filter((s) => s !== '')
        .map((s) => (/^\d+$/.test(s) ? Number(s) : Number.NaN));
      // A blank stop field leaves the key out altogether. "12" gives 12, while "abc" or "1.5"
      // gives -1, a number no position can have, so bad text is not mistaken for "no stop". An
      // empty pace turns into 0, since Number('') is 0.
      const plan = checkPlan({
        wrong: positions,
        charsPerSecond: Number(pace),
        ...(stopAfter.trim() === ''
          ? {}
          : { stopAfter: /^\d+$/.test(stopAfter.trim()) ? Number(stopAfter) : -1 }),
      });
      // Reached only if checkPlan returned; when it throws, the engine keeps the plan it had and
      // the fields keep their text.
      rt.engine.setPlan(plan);
      setError('');
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <div>
      <PlanField
        label="wrong positions"
        data-testid="engine-plan-wrong"
        placeholder="e.g. 3, 7"
        value={wrong}
        onValue={setWrong}
      />
      <PlanField
        label="characters per second"
        data-testid="engine-plan-pace"
        numeric={{ min: '0.1', step: '0.5' }}
        value={pace}
        onValue={setPace}
      />
      <PlanField
        label="stop after position"
        data-testid="engine-plan-stop"
        placeholder="none: the whole poem"
        value={stopAfter}
        onValue={setStopAfter}
      />
      <div class="row">
        <button data-testid="engine-plan-apply" onClick={apply}>
          apply plan
        </button>
        {error && <span class="bad">{error}</span>}
      </div>
    </div>
  );
}

/**
 * Both commands, type and skip, go through run, so an error thrown by either lands in the same
 * message. The controls are disabled unless the engine is listening.
 */
function TypingInput({ rt, state }: { rt: HostRuntime; state: EngineState }) {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const listening = state.status === 'listening';
  const run = (f: () => void) => {
    try {
      f();
      setError('');
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <form
      class="row"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // running host.
        e.preventDefault();
        run(() => rt.engine.type(text));
        // Also runs after a refused entry, as run has caught the error: the field is empty for the
        // next character and the message stays.
        setText('');
      }}
    >
      <input
        data-testid="engine-type-input"
        placeholder={listening ? '床 or chuang2, then Enter' : 'waiting for the app to start'}
        disabled={!listening}
        value={text}
        onInput={(e) => setText((e.target as HTMLInputElement).value)}
      />
      <button data-testid="engine-type-send" type="submit" disabled={!listening}>
        send
      </button>
      <button
        data-testid="engine-skip"
        type="button"
        disabled={!listening}
        onClick={() => run(() => rt.engine.skip())}
      >
        skip character
      </button>
      {error && <span class="bad">{error}</span>}
    </form>
  );
}

const CODE_CLASS: Record<number, string> = { 1: 'wrong', 2: 'right', 3: 'again' };

/** The poem as the engine sees it: one token per position, coloured by the code sent. */
function PoemView({ rt, state }: { rt: HostRuntime; state: EngineState }) {
  const positions = rt.engine.recitation?.positions ?? [];
  if (positions.length === 0) return <p class="muted">no recitation yet</p>;
  const lines: { index: number; token: string }[][] = [];
  positions.forEach((p, index) => (lines[p.line] ??= []).push({ index, token: p.token }));
  return (
    <div class="engine-poem" data-testid="engine-poem">
      {lines.map((line, i) => (
        <div key={i}>
          {(line ?? []).map(({ index, token }) => {
            const code = state.codes[index];
            const cls = [
              'engine-token',
              code === null || code === undefined ? '' : (CODE_CLASS[code] ?? ''),
              index === state.position ? 'cursor' : '',
            ].join(' ');
            return (
              <span key={index} class={cls} title={`position ${index}`}>
                {token}
              </span>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** The speech engine: model, judging mode, plan, the poem being judged, the recording. */
export function EnginePanel({ rt }: { rt: HostRuntime }) {
  // The microphone permission it shows is a setting.
  useRedrawOn([rt.changes.engine, rt.changes.settings]);
  const state = rt.engine.state();
  const d = rt.engine.model?.detection;
  // The number is never read; setting it is just a way to draw again.
  const [, setTick] = useState(0);
  const metering = state.status === 'listening' && state.mode === 'voice';
  // The level changes fifty times a second without a verdict; the meter reads it ten times.
  useEffect(() => {
    // Leaving voice mode, an end to listening or closing the panel runs the cleanup, so no timer
    // keeps drawing a meter that is gone.
    if (!metering) return;
    const t = setInterval(() => setTick((n) => n + 1), 100);
    return () => clearInterval(t);
  }, [metering]);
  const r = state.recording;
  return (
    <div data-testid="engine-panel">
      <div class="row">
        <label>model</label>
        {state.model ? (
          <span data-testid="engine-model">
            <b>
              {state.model.name} {state.model.version}
            </b>{' '}
            <span class="muted">{state.model.confPath}</span>
          </span>
        ) : (
          <span class={state.modelError ? 'bad' : 'muted'} data-testid="engine-model">
            {state.modelError ?? 'none loaded yet'}
          </span>
        )}
      </div>
      <div class="row">
        <label>judging</label>
        <span class="engine-modes">
          {(['scripted', 'typing', 'voice'] as const).map((m) => (
            <label key={m}>
              <input
                type="radio"
                name="engine-mode"
                data-testid={`engine-mode-${m}`}
                checked={state.mode === m}
                onChange={() => rt.engine.setMode(m)}
              />{' '}
              {MODE_TEXT[m].title}
            </label>
          ))}
        </span>
      </div>
      <p class="muted">{MODE_TEXT[state.mode].text}</p>
      {state.mode === 'voice' && <VoiceLimits pace={d?.maxCharsPerSecond ?? null} />}
      <div class="row" data-testid="engine-status">
        <label>engine</label>
        <b>{state.status}</b>
        {state.poetryId !== null && (
          <span>
            poem {state.poetryId} · position {state.position} of {state.length}
          </span>
        )}
        <span class={state.microphone === 'granted' ? 'muted' : 'bad'}>
          microphone{' '}
          {state.microphone === 'permanentlyDenied' ? 'permanently denied' : state.microphone}
        </span>
      </div>
      {state.mode === 'scripted' && (
        // A plan set through `window.__host.engine` shows here too: the editor starts anew from it.
        <PlanEditor key={JSON.stringify(state.plan)} rt={rt} state={state} />
      )}
      {state.mode === 'typing' && <TypingInput rt={rt} state={state} />}
      {state.mode === 'voice' && <Meter rt={rt} state={state} />}
      <PoemView rt={rt} state={state} />
      {d && state.mode !== 'voice' && (
        <p class="muted">
          voice thresholds: speech from {d.speechDb} dB, silence below {d.silenceDb} dB, at most{' '}
          {d.maxCharsPerSecond} characters a second
        </p>
      )}
      <div class="row">
        <label>recording</label>
        {r ? (
          <span data-testid="engine-recording" class={r.error ? 'bad' : ''}>
            {r.path} ·{' '}
            {r.bytes > 0 ? `${r.bytes} bytes written` : 'written at the next pause or stop'}
            {r.mimeType && <span class="muted"> · {r.mimeType}</span>}
            {r.error && <div>not saved: {r.error}</div>}
          </span>
        ) : (
          <span class="muted">none</span>
        )}
      </div>
    </div>
  );
}
