/*
 * Renders the dialog host, asks the update-or-add question and checks that its promise gives true
 * for adding, false for updating and null for a dismissal. The question travels through the
 * installed user interface to the dialog that DialogHost shows. Each test installs that port first
 * and removes it afterwards, along with open dialogs.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogHost } from '@/common/utils/my_dialog';
import { dialogStore } from '@/common/utils/my_dialog_store';
import { ImportExportUtil } from '@/common/utils/import_export_util';
import { appNavigator } from '@/common/navigator';
import { installUserInterface } from '@/common/ui/user_interface';
import { appUserInterface } from '@/pages/root_layer/app_user_interface';

let uninstall: () => void;
// The question goes through the user-interface port, as the app installs it.
beforeEach(() => {
  uninstall = installUserInterface(appUserInterface(appNavigator));
});

afterEach(() => {
  uninstall();
  act(() => dialogStore.dismissAll());
  cleanup();
});

async function ask(): Promise<{ result: () => boolean | null | undefined }> {
  render(<DialogHost />);
  let answer: boolean | null | undefined;
  // The promise settles once the user answers, so it is not awaited here; awaiting it would block
  // before a button could be clicked.
  act(() => void ImportExportUtil.updateOrAddNewDialog('《雾中城》').then((v) => (answer = v)));
  // The dialog's view loads with the first question.
  await screen.findByRole('dialog');
  // A getter, because answer is still undefined at this point and is assigned later.
  return { result: () => answer };
}

const settle = () =>
  act(async () => {
    // Each zero timeout lets queued promise callbacks run, inside act so that React applies their
    // updates.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });

describe('the update-or-add question', () => {
  it('shows the title and the book, with "新增" before "更新"', async () => {
    await ask();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('更新预设书籍');
    expect(dialog.textContent).toContain('请选择更新或新增 《雾中城》');
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons.indexOf('新增')).toBeLessThan(buttons.indexOf('更新'));
  });

  it.each([
    ['新增', true],
    ['更新', false],
  ])('"%s" answers %s', async (label, value) => {
    const { result } = await ask();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await settle();
    expect(result()).toBe(value);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Escape dismisses it with no answer', async () => {
    const { result } = await ask();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle();
    // Null means dismissed; undefined would mean that the promise had not settled.
    expect(result()).toBeNull();
  });
});
