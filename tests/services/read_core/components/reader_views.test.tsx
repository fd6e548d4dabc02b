/*
 * Renders the branch and the paragraph as a reader sees them and drives them with clicks and
 * context menus. Results are read from the DOM, from mock callbacks, or from the shared toast
 * store and component hooks. Those two are module state that outlives a render, so they are reset
 * after each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newBranchChoiceModel, newBranchModel } from '@/common/data/article/components/component_models';
import { toastStore } from '@/common/utils/my_toast';
import { Branch } from '@/services/read_core/components/branch/branch';
import { PassageText } from '@/services/read_core/components/passage_text/passage_text';
import { ComponentHooks } from '@/services/read_core/novel/v1/component_hooks';

// A leftover hook or toast would leak into the next test: the check for the selection prompt, for
// one, reads whatever the toast store holds.
afterEach(() => {
  cleanup();
  toastStore.clear();
  ComponentHooks.onShowAnnotations = null;
});

describe('the branch in its reading form', () => {
  // The second choice has an empty label, to show that it still gets a button. The last argument,
  // 2, is the show type the column test relies on.
  const model = newBranchModel(
    'branch:b',
    0xff000000,
    0xffffffff,
    [newBranchChoiceModel('choice:1', '左'), newBranchChoiceModel('choice:2', '')],
    2,
  );

  it('starts at the remembered choice; a tap chooses, a tap on the chosen one takes it back', () => {
    const onChoose = vi.fn();
    render(<Branch model={model} rememberedChoice={() => 'choice:2'} onChoose={onChoose} dark={false} />);
    const [left, empty] = screen.getAllByRole('button');
    expect([left.getAttribute('aria-pressed'), empty.getAttribute('aria-pressed')]).toEqual(['false', 'true']);
    expect(empty.textContent).toBe('');
    // The first click moves the choice from choice:2 to choice:1. The second lands on what is now
    // chosen, so it reports a null choiceUUID and leaves the button unpressed.
    fireEvent.click(left);
    fireEvent.click(left);
    expect(onChoose.mock.calls.map((c) => c[0])).toEqual([
      { branchUUID: 'branch:b', choiceUUID: 'choice:1' },
      { branchUUID: 'branch:b', choiceUUID: null },
    ]);
    expect(left.getAttribute('aria-pressed')).toBe('false');
  });

  it('a show type other than 1 lays the choices in a column, whatever the model colours', () => {
    const { container } = render(
      <Branch model={model} rememberedChoice={() => null} onChoose={() => {}} dark={false} />,
    );
    const box = container.querySelector<HTMLElement>('[role="group"]')!;
    expect(box.style.flexDirection).toBe('column');
    // The DOM may give the colour back as hex or as rgb(), so the pattern accepts both spellings.
    // The model's own black and white must not appear here.
    expect(box.style.background).toMatch(/90caf9|144, 202, 249/i);
  });
});

describe('a paragraph in its reading form', () => {
  // selectedText returns an empty string, which is what makes the annotate menu item ask for a
  // selection further down.
  const base = { fontSize: 18, annotationShowType: 1, selectedText: () => '' };

  // The family emoji is several code points held together by joiners. Splitting by code point
  // would tear it apart, so it must come out as one cluster, with no separator after the last one.
  it('wraps anywhere: a zero-width space between grapheme clusters', () => {
    render(<PassageText {...base} text="雾港👩‍👩‍👧" phrases={null} />);
    expect(document.querySelector('p')!.textContent).toBe('雾\u200b港\u200b👩‍👩‍👧');
  });

  it('marks annotated phrases, and a tap on one opens it', () => {
    const open = vi.fn();
    ComponentHooks.onShowAnnotations = open;
    // Matching runs on the display text, so a phrase holds the wrap aids.
    render(<PassageText {...base} text="灯塔下的灯塔" phrases={['灯\u200b塔']} />);
    const marks = document.querySelectorAll('[data-annotation]');
    expect(marks).toHaveLength(2);
    // Clicking the second mark shows that later occurrences respond too. The hook receives the
    // phrase as it was passed in, zero-width space included.
    fireEvent.click(marks[1]);
    expect(open).toHaveBeenCalledWith('灯\u200b塔');
  });

  // An empty phrase list still offers the annotation menu item, unlike null, which stands for
  // annotations being off in the last test.
  it('"批注" without any selection asks for one', () => {
    render(<PassageText {...base} text="一段话" phrases={[]} />);
    fireEvent.contextMenu(document.querySelector('p')!);
    fireEvent.click(screen.getByText('批注'));
    expect(toastStore.toasts.map((t) => t.text)).toContain('请选择要批注的文本');
  });

  it('with annotations off the text cannot be selected', () => {
    render(<PassageText {...base} text="一段话" phrases={null} />);
    expect(document.querySelector('p')!.style.userSelect).toBe('none');
  });
});
