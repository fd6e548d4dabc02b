import { describe, expect, it } from 'vitest';
import { AINovelPromptState } from '@/pages/index_layer/ai_novel_prompt_page/ai_novel_prompt_state';
import { PromptType, Prompts } from '@/pages/index_layer/ai_novel_prompt_page/prompts';

const text = (s: AINovelPromptState) => s.sentence.map((p) => p.text).join('');

describe('the prompt tables', () => {
  it('hold the groups in order with their names, colours and listed options', () => {
    expect(Prompts.promptTypes).toEqual([PromptType.fictionClass, PromptType.fictionDetail, PromptType.focusOn]);
    expect(Prompts.promptTypes.map((t) => Prompts.promptTypeNames[t])).toEqual(['小说类型', '小说细节', '专注于']);
    expect(Prompts.promptTypes.map((t) => Prompts.selectPromptColor[t])).toEqual([0xff6a1b9a, 0xffb71c1c, 0xff455a64]);
    const texts = (t: PromptType) => Prompts.promptList[t].map((p) => p.text);
    expect(Prompts.promptTypes.map((t) => texts(t).length)).toEqual([80, 63, 64]);
    expect(Prompts.promptList).toBe(Prompts.promptList);

    const fc = texts(PromptType.fictionClass);
    expect([fc[0], fc[1], fc[2], fc[79]]).toEqual(['黑暗', '情感强烈', '分析', '游戏系统融合']);
    // Ten texts occur twice, at these places (counted from 1).
    const pairs = [
      [4, 10],
      [6, 47],
      [8, 44],
      [9, 18],
      [11, 48],
      [35, 49],
      [59, 72],
      [61, 70],
      [64, 76],
      [66, 75],
    ];
    for (const [a, b] of pairs) expect(fc[a - 1]).toBe(fc[b - 1]);
    expect(new Set(fc).size).toBe(70);
    expect(new Set(texts(PromptType.fictionDetail)).size).toBe(63);
    expect(new Set(texts(PromptType.focusOn)).size).toBe(64);
    expect(texts(PromptType.fictionDetail).at(-1)).toBe('日常中的超现实主义');
    expect(texts(PromptType.focusOn).at(-1)).toBe('文化记忆织入场景');
  });
});

describe('picks and the sentence', () => {
  it('with no pick is the fixed parts run together', () => {
    const s = new AINovelPromptState();
    expect(text(s)).toBe('写一本的小说的设定，小说特点是. 写的时候，要专注于.');
    expect(s.sentence.every((p) => p.group === null)).toBe(true);
  });

  it('picks "玄幻" once for both of its chips, and either chip unpicks it', () => {
    const s = new AINovelPromptState();
    s.setPicked(PromptType.fictionClass, '玄幻', true);
    s.setPicked(PromptType.fictionClass, '玄幻', true);
    expect(s.picks.get(PromptType.fictionClass)).toEqual(['玄幻']);
    expect(text(s)).toBe('写一本玄幻的小说的设定，小说特点是. 写的时候，要专注于.');
    s.setPicked(PromptType.fictionClass, '玄幻', false);
    expect(s.isPicked(PromptType.fictionClass, '玄幻')).toBe(false);
    expect(text(s)).toBe('写一本的小说的设定，小说特点是. 写的时候，要专注于.');
  });

  it('joins picks in the order picked with a bare comma, and a repick goes to the end', () => {
    const s = new AINovelPromptState();
    s.setPicked(PromptType.fictionClass, '黑暗', true);
    s.setPicked(PromptType.fictionClass, '分析', true);
    expect(text(s)).toBe('写一本黑暗,分析的小说的设定，小说特点是. 写的时候，要专注于.');
    s.setPicked(PromptType.fictionClass, '黑暗', false);
    s.setPicked(PromptType.fictionClass, '黑暗', true);
    expect(s.picks.get(PromptType.fictionClass)).toEqual(['分析', '黑暗']);
  });

  it('puts each group between its fixed parts, in its colour', () => {
    const s = new AINovelPromptState();
    s.setPicked(PromptType.focusOn, '意识流', true);
    s.setPicked(PromptType.fictionDetail, '时间循环', true);
    s.setPicked(PromptType.fictionClass, '科幻', true);
    expect(s.sentence).toEqual([
      { text: '写一本', group: null },
      { text: '科幻', group: PromptType.fictionClass },
      { text: '的小说的设定，小说特点是', group: null },
      { text: '时间循环', group: PromptType.fictionDetail },
      { text: '. 写的时候，要专注于', group: null },
      { text: '意识流', group: PromptType.focusOn },
      { text: '.', group: null },
    ]);
  });
});
