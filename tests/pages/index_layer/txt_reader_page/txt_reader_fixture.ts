// Generated novels for the TXT reader's tests: numbered chapters of Chinese
// paragraphs, long enough to need a moving window when asked to.

/** A novel of `chapters` chapters of `paragraphs` paragraphs each. */
export function novelText(chapters: number, paragraphs: number, lineEnd = '\n'): string {
  const parts: string[] = [];
  for (let c = 1; c <= chapters; c++) {
    parts.push(`第${c}章 山河${c}${lineEnd}`);
    for (let p = 1; p <= paragraphs; p++) {
      parts.push(
        `\u3000\u3000（${c}-${p}）天色将晚，远山如黛，行人匆匆赶路。风过林梢，落叶纷飞，溪水潺潺不绝。${lineEnd}`,
      );
    }
  }
  return parts.join('');
}
