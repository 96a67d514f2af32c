import { Component } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useScreen } from '@qir/toolkit';
import type { PoetrySubtitleItemInfo } from '../../../components/subtitle/poetry_subtitle_item_info';
import { Design, fontFamilyCss } from '../../../design/design';
import type { PoetryMission } from '../../../models/poetry_mission';
import { AnimatedOpacityView } from '../../animated_opacity_view';
import { PoetryReciteBlinkingCursor } from '../poetry_recite_blinking_cursor';
import { CharacterRecognizeResult } from '../recite_verdicts';
import {
  NARROW_SCREEN_WIDTH,
  characterColor,
  cursorCoordinateOf,
  gapAfter,
  hasLongLineOf,
  lineStyleOf,
  reciteLinesOf,
  resultMatrixOf,
} from './result_viewer_logic';

/** How long after the cursor moved the page hears which line it is on. */
export const LINE_INDEX_REPORT_DELAY_MS = 300;

export interface PoetryReciteResultViewerProps {
  poem: PoetryMission;
  recognizeResults: readonly CharacterRecognizeResult[];
  /** The last character judged right; absent on the report page (no cursor). */
  currentRecitePosition?: number;
  onCurrentLineIndexChanged?: (index: number) => void;
  /** The line whose unjudged characters show in grey; absent on the report page. */
  hintLineIndex?: number;
  /** Shades that say there is more text above or below (the report page). */
  showScrollShade?: boolean;
}

/**
 * The poem line by line with every character coloured by its verdict: unjudged characters
 * keep their place unseen, right ones are black, wrong or skipped ones red, the hint line's
 * remaining characters light grey; a blinking bar marks the next character.
 */
export function PoetryReciteResultViewer(p: PoetryReciteResultViewerProps) {
  const screen = useScreen();
  const lines = useMemo(() => reciteLinesOf(p.poem), [p.poem]);
  const hasLongLine = useMemo(() => hasLongLineOf(p.poem), [p.poem]);
  const narrow = screen.screenWidth < NARROW_SCREEN_WIDTH;
  const matrix = useMemo(
    () => resultMatrixOf(lines, p.recognizeResults),
    [lines, p.recognizeResults],
  );
  const cursor = useMemo(
    () => cursorCoordinateOf(lines, p.recognizeResults, p.currentRecitePosition),
    [lines, p.recognizeResults, p.currentRecitePosition],
  );

  // Every cursor computation reports its own line after 300 ms; newer ones do not cancel
  // older ones, so reports arrive in order and the last one wins.
  const report = useRef(p.onCurrentLineIndexChanged);
  report.current = p.onCurrentLineIndexChanged;
  const pendingReports = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const t = setTimeout(() => {
      pendingReports.current.delete(t);
      report.current?.(cursor.line);
    }, LINE_INDEX_REPORT_DELAY_MS);
    pendingReports.current.add(t);
  }, [cursor]);
  useEffect(() => {
    const pending = pendingReports.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const list = useRef<HTMLDivElement>(null);
  const [shades, setShades] = useState({ top: 0, bottom: 0 });
  const changeOpacity = () => {
    const el = list.current;
    if (!p.showScrollShade || !el) return;
    const top = el.scrollTop > 0 ? 1 : 0;
    const bottom = el.scrollHeight - el.clientHeight > el.scrollTop + 1 ? 1 : 0;
    setShades((s) => (s.top === top && s.bottom === bottom ? s : { top, bottom }));
  };
  useLayoutEffect(changeOpacity, [screen]);

  // A long poem scrolls so that the line the child is on stays in view.
  useEffect(() => {
    const el = list.current;
    if (!el || cursor.line < 0) return;
    const line = el.querySelector<HTMLElement>(`[data-line-index="${cursor.line}"]`);
    line?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [cursor.line]);

  return (
    <div
      data-testid="recite-result-viewer"
      style={{
        position: 'relative',
        width: '100%',
        // Fills a box of fixed height (the report), or takes the poem's height as far as the
        // page has room (the recite page).
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        ref={list}
        onScroll={changeOpacity}
        style={{
          width: '100%',
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* Auto margins centre a short poem and still let a long one scroll from its top. */}
        <div style={{ margin: 'auto 0', width: '100%' }}>
          {lines.map((line, i) => (
            <ReciteLine
              key={i}
              line={line}
              index={i}
              row={matrix[i] ?? EMPTY_ROW}
              cursorChar={cursor.line === i ? cursor.char : -1}
              onHintLine={p.hintLineIndex === i}
              narrow={narrow}
              long={hasLongLine}
            />
          ))}
        </div>
      </div>
      {p.showScrollShade ? (
        <>
          <Shade src="assets/images/gradient_top.png" opacity={shades.top} edge="top" />
          <Shade src="assets/images/gradient_bottom.png" opacity={shades.bottom} edge="bottom" />
        </>
      ) : null}
    </div>
  );
}

const EMPTY_ROW: readonly CharacterRecognizeResult[] = [];

function Shade({ src, opacity, edge }: { src: string; opacity: number; edge: 'top' | 'bottom' }) {
  return (
    <div
      data-testid={`recite-shade-${edge}`}
      data-opacity={opacity}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        pointerEvents: 'none',
        ...(edge === 'top' ? { top: 0 } : { bottom: '-1px' }),
      }}
    >
      <AnimatedOpacityView opacity={opacity}>
        <img src={src} alt="" style={{ display: 'block', width: '100%' }} />
      </AnimatedOpacityView>
    </div>
  );
}

interface ReciteLineProps {
  line: PoetrySubtitleItemInfo;
  index: number;
  row: readonly CharacterRecognizeResult[];
  /** The cursor's character index when it stands on this line, else -1. */
  cursorChar: number;
  onHintLine: boolean;
  narrow: boolean;
  long: boolean;
}

function sameRow(a: readonly CharacterRecognizeResult[], b: readonly CharacterRecognizeResult[]) {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * One line, one inline piece per character so that any character can carry the cursor. Only
 * a line whose verdicts, cursor or hint changed draws again: a new verdict recolours one line.
 */
class ReciteLine extends Component<ReciteLineProps> {
  override shouldComponentUpdate(n: ReciteLineProps): boolean {
    const c = this.props;
    return !(
      c.line === n.line &&
      c.index === n.index &&
      c.cursorChar === n.cursorChar &&
      c.onHintLine === n.onHintLine &&
      c.narrow === n.narrow &&
      c.long === n.long &&
      sameRow(c.row, n.row)
    );
  }

  override render() {
    const p = this.props;
    const style = lineStyleOf(p.line.type, p.line.text, p.narrow, p.long);
    return (
      <div
        data-line-index={p.index}
        data-line-type={p.line.type}
        style={{
          textAlign: 'center',
          paddingLeft: `${style.indent}px`,
          marginBottom: `${gapAfter(p.line.type)}px`,
          fontFamily: fontFamilyCss(Design.systemFont),
          fontSize: `${style.fontSize}px`,
          letterSpacing: `${style.letterSpacing}px`,
          wordSpacing: '1.2px',
          lineHeight: style.lineHeight,
          fontVariantNumeric: 'tabular-nums',
          fontWeight: style.bold ? Design.boldWeight : 400,
          color: 'rgba(255, 255, 255, 0.7)',
        }}
      >
        {p.line.text.split('').map((ch, i) => (
          <ReciteCharacter
            key={i}
            character={ch}
            verdict={p.row[i] ?? CharacterRecognizeResult.unknown}
            color={characterColor(p.row[i], p.line.type, p.onHintLine)}
            cursor={p.cursorChar === i}
          />
        ))}
      </div>
    );
  }
}

interface ReciteCharacterProps {
  character: string;
  verdict: CharacterRecognizeResult;
  color: string;
  cursor: boolean;
}

/**
 * One character of a line. Of the line drawn again for a new verdict, only the character
 * that took its colour and the two the cursor left and reached change in the page.
 */
class ReciteCharacter extends Component<ReciteCharacterProps> {
  override shouldComponentUpdate(n: ReciteCharacterProps): boolean {
    const c = this.props;
    return (
      c.character !== n.character ||
      c.verdict !== n.verdict ||
      c.color !== n.color ||
      c.cursor !== n.cursor
    );
  }

  override render() {
    const p = this.props;
    return (
      <span
        data-verdict={p.verdict}
        style={{ position: 'relative', display: 'inline-block', color: p.color }}
      >
        {p.character}
        {p.cursor ? <PoetryReciteBlinkingCursor /> : null}
      </span>
    );
  }
}
