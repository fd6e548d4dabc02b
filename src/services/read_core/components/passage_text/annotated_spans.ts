// A paragraph's display text cut into plain runs and annotated phrases: from
// each position the earliest occurrence of any phrase wins (on a tie, the
// phrase listed first), and scanning goes on after it.

export type Span = { text: string; phrase: string | null };

export function annotatedSpans(display: string, phrases: readonly string[]): Span[] {
  const list = phrases.filter((p) => p !== '');
  const out: Span[] = [];
  if (list.length === 0 || display === '') return display === '' ? [] : [{ text: display, phrase: null }];
  // The next occurrence of each phrase at or after the scan position; -1 when none is left.
  const next = list.map((p) => display.indexOf(p));
  let pos = 0;
  for (;;) {
    let best = -1;
    let at = Infinity;
    for (let i = 0; i < list.length; i++) {
      if (next[i] >= 0 && next[i] < pos) next[i] = display.indexOf(list[i], pos);
      if (next[i] >= 0 && next[i] < at) {
        at = next[i];
        best = i;
      }
    }
    if (best < 0) {
      if (pos < display.length) out.push({ text: display.slice(pos), phrase: null });
      return out;
    }
    if (at > pos) out.push({ text: display.slice(pos, at), phrase: null });
    out.push({ text: list[best], phrase: list[best] });
    pos = at + list[best].length;
  }
}
