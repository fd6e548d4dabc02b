// The typewriter and colour-sweep effects of a paragraph. The whole text is
// always laid out (the part not reached yet is hidden), so the paragraph keeps
// its height while it types; a step every 300 ms is all the work there is.
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { SpecialTextAction } from '@/common/data/proto/models_pb';
import { ClusterRuns, type RunState } from './cluster_runs';

const SWEEP = ['#6496F0', '#833AB4', '#FFECB3'] as const;

let segmenter: Intl.Segmenter | null = null;
function clusters(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export interface SpecialTextProps {
  /** The display text (with its wrap aids). */
  text: string;
  action: SpecialTextAction.TyperText | SpecialTextAction.ColorAnimateText;
  style: CSSProperties;
}

export function SpecialText({ text, action, style }: SpecialTextProps) {
  const parts = useMemo(() => clusters(text), [text]);
  const [state, setState] = useState<RunState>({ run: 0, shown: 0, done: parts.length === 0 });
  const [runs, setRuns] = useState<ClusterRuns | null>(null);
  useEffect(() => {
    const r = new ClusterRuns(parts.length, setState);
    setState(r.current);
    setRuns(r);
    r.start();
    return () => r.stop();
  }, [parts]);

  const typer = action === SpecialTextAction.TyperText;
  const shown = state.done ? parts.length : state.shown;
  let body;
  if (typer) {
    body = (
      <>
        {parts.slice(0, shown).join('')}
        <span style={{ visibility: 'hidden' }}>{parts.slice(shown).join('')}</span>
      </>
    );
  } else if (state.done) {
    body = text;
  } else {
    // The sweep: the three colours over the clusters just reached.
    const front = Math.max(0, shown - SWEEP.length);
    body = (
      <>
        {parts.slice(0, front).join('')}
        {parts.slice(front, shown).map((c, i) => (
          <span key={i} style={{ color: SWEEP[(shown - front - 1 - i) % SWEEP.length] }}>
            {c}
          </span>
        ))}
        {parts.slice(shown).join('')}
      </>
    );
  }
  return (
    <p
      data-component="passage"
      data-effect={typer ? 'typer' : 'color-sweep'}
      data-done={state.done}
      style={{ ...style, userSelect: 'none', cursor: state.done ? undefined : 'pointer' }}
      onClick={() => {
        if (!state.done) runs?.skip();
      }}
    >
      {body}
    </p>
  );
}
