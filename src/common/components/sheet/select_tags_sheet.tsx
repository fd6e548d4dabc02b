// The sheet in which an author picks a book's tags. It edits the caller's map
// in place: its lists hold every change when the sheet closes, confirmed or not.
import { useReducer, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import { MaterialColors } from '../../utils/config/util_color';
import { textStyleCss, UtilTextStyle } from '../../utils/config/util_text_style';
import { tr } from '../../utils/i18n/tr';
import { MyDialog } from '../../utils/my_dialog';
import { MyToast } from '../../utils/my_toast';
import { dialogStore, type CloseDialog, type DialogStore } from '../../utils/my_dialog_store';
import { commonHead } from '../basic/common_card';
import { commonWrap } from '../basic/common_wrap';
import { ContainerWithTitle } from './container_with_title';
import { tagChip } from './tag_chip';
import { TagType, TagUtil, type SelectedTags } from './tag_type';
import { useKeyboardInset } from '../../utils/window_size';

/** The types that get a list when the sheet opens, in this order. */
export const SHEET_LIST_TYPES = [7, 1, 2, 3, 4, 5, 6] as const;
/** The types of the boxes, in the order they are shown. */
export const SHEET_BOX_TYPES = [7, 1, 5, 4, 2, 3, 6] as const;

const RED_200 = 0xffef9a9a;

/**
 * The editing state of one open sheet. `selectedTags` is the caller's map
 * itself; `customTags` holds the chips of names that are not recommended.
 */
export class SelectTagsState {
  readonly customTags: Map<number, string[]> = new Map([7, 1, 2, 3, 4, 5, 6, 100].map((t) => [t, [] as string[]]));

  constructor(readonly selectedTags: SelectedTags) {
    for (const type of SHEET_LIST_TYPES) {
      let list = selectedTags.get(type);
      if (list == null) {
        list = [];
        selectedTags.set(type, list);
      }
      const recommended = TagUtil.recommendTagNames.get(type) ?? [];
      this.customTags.set(
        type,
        list.filter((name) => !recommended.includes(name)),
      );
    }
  }

  /** True when any type's list holds the name. */
  isTagSelected(name: string): boolean {
    for (const list of this.selectedTags.values()) if (list?.includes(name)) return true;
    return false;
  }

  isSelectedIn(type: number, name: string): boolean {
    return this.selectedTags.get(type)?.includes(name) ?? false;
  }

  /** A choice chip of the type's box turned on or off. */
  setChip(type: number, name: string, on: boolean): void {
    const list = this.selectedTags.get(type);
    if (!list) return;
    if (on) list.push(name);
    else {
      const i = list.indexOf(name);
      if (i >= 0) list.splice(i, 1);
    }
  }

  /** A tap on a tag of the selected row: every occurrence leaves its type's list. */
  removeSelected(type: number, name: string): void {
    const list = this.selectedTags.get(type);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) if (list[i] === name) list.splice(i, 1);
  }

  /** False (and nothing changes) when the name is already selected under any type. */
  addCustom(type: number, name: string): boolean {
    if (this.isTagSelected(name)) return false;
    const list = this.selectedTags.get(type);
    if (!list) return false;
    list.push(name);
    const custom = this.customTags.get(type)!;
    if (!custom.includes(name)) custom.push(name);
    return true;
  }

  /** Empties every list; the keys and the custom chips stay. */
  reset(): void {
    for (const list of this.selectedTags.values()) if (list) list.length = 0;
  }

  /** A new map of the same entries (the same list objects), in order. */
  result(): SelectedTags {
    return new Map(this.selectedTags);
  }
}

export interface SelectTagsSheetProps {
  selectedTags: SelectedTags;
  /** Closes the sheet: with the map on "确认", with null otherwise. */
  close: CloseDialog<SelectedTags | null>;
  /** Opens the custom-tag question; MyDialog.addCustomTag by default. */
  askCustomTag?: (tagType: number) => Promise<string[] | null>;
}

export function SelectTagsSheet({
  selectedTags,
  close,
  askCustomTag = (t) => MyDialog.addCustomTag(t),
}: SelectTagsSheetProps) {
  const [state] = useState(() => new SelectTagsState(selectedTags));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const keyboard = useKeyboardInset();

  const firstBar = () =>
    commonHead(
      [
        <Button
          key="reset"
          data-action="reset"
          sx={{ textTransform: 'none' }}
          onClick={() => {
            state.reset();
            rebuild();
          }}
        >
          <span style={textStyleCss(UtilTextStyle.size16w500())}>{tr('重置')}</span>
        </Button>,
        <Box key="gap" sx={{ flex: 1 }} />,
        <Button key="ok" data-action="confirm" sx={{ textTransform: 'none' }} onClick={() => close(state.result())}>
          <span style={textStyleCss(UtilTextStyle.size16w500())}>{tr('确认')}</span>
        </Button>,
      ],
      { height: 40, padding: { horizontal: 5 } },
    );

  const addCustomTag = async (type: number) => {
    const texts = await askCustomTag(type);
    if (!texts || texts.length !== 1) return;
    // The question keeps the blanks around what was typed; a tag has none.
    const name = texts[0].trim();
    if (name === '') return;
    if (!state.addCustom(type, name)) {
      MyToast.show(tr('已选该标签'), { backColor: RED_200 });
      return;
    }
    rebuild();
  };

  const choice = (type: number, name: string, key: string) => {
    const on = state.isSelectedIn(type, name);
    return (
      <Box key={key} sx={{ px: '2px' }}>
        <Chip
          data-kit="tagChoice"
          data-tag={name}
          role="checkbox"
          aria-checked={on}
          clickable
          label={tr(name)}
          color={on ? 'primary' : 'default'}
          variant={on ? 'filled' : 'outlined'}
          icon={on ? <CheckIcon /> : undefined}
          onClick={() => {
            state.setChip(type, name, !on);
            rebuild();
          }}
        />
      </Box>
    );
  };

  const tagSelectBox = (type: number) => {
    const typeName = TagType.tagNames.get(type);
    const recommended = TagUtil.recommendTagNames.get(type) ?? [];
    const custom = state.customTags.get(type) ?? [];
    return (
      <Box key={type} data-tag-type={type}>
        <ContainerWithTitle
          title={typeName !== undefined ? tr(typeName) : String(type)}
          titleColor={MaterialColors.white}
          titleBackground={TagType.tagColors.get(type)}
          child={commonWrap([
            ...recommended.map((n, i) => choice(type, n, `r${i}`)),
            ...custom.map((n, i) => choice(type, n, `c${i}`)),
            <IconButton
              key="add"
              size="small"
              aria-label={tr('添加')}
              data-action="add"
              onClick={() => void addCustomTag(type)}
              sx={{ p: '2px' }}
            >
              <AddIcon fontSize="small" />
            </IconButton>,
          ])}
        />
      </Box>
    );
  };

  const selectedRow: ReactNode[] = [];
  for (const [type, list] of state.selectedTags) {
    list?.forEach((name, i) =>
      selectedRow.push(
        <Box key={`${type}:${i}`} data-selected-tag={name} sx={{ display: 'inline-flex' }}>
          {tagChip(name, type, () => {
            state.removeSelected(type, name);
            rebuild();
          })}
        </Box>,
      ),
    );
  }

  return (
    <Box sx={{ pb: `${keyboard}px`, transition: 'padding-bottom 5ms' }}>
      <Box
        data-kit="SelectTagsSheet"
        sx={{
          m: '3px',
          borderRadius: '20px',
          minHeight: 300,
          maxHeight: 500,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          bgcolor: 'background.paper',
        }}
      >
        <Box sx={{ flexShrink: 0 }}>{firstBar()}</Box>
        <Box data-part="selected" sx={{ flexShrink: 0, px: '5px', maxHeight: 100, overflowY: 'auto' }}>
          {commonWrap(selectedRow)}
        </Box>
        <Box sx={{ height: 5, flexShrink: 0 }} />
        <Box data-part="boxes" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '5px' }}>
          {SHEET_BOX_TYPES.map(tagSelectBox)}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shows the sheet over the page. Resolves with a new map of the entries on
 * "确认", or null when it is closed another way; the given map holds the
 * changes either way.
 */
export function showSelectTagsSheet(
  selectedTags: SelectedTags,
  store: DialogStore = dialogStore,
): Promise<SelectedTags | null> {
  return store.open<SelectedTags | null>(
    (close) => (
      <Drawer
        open
        anchor="bottom"
        onClose={() => close(null)}
        slotProps={{ paper: { sx: { backgroundColor: 'transparent', boxShadow: 'none', backgroundImage: 'none' } } }}
      >
        <SelectTagsSheet selectedTags={selectedTags} close={close} />
      </Drawer>
    ),
    null,
  );
}
