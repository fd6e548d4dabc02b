// The head and information box of the server book page, its edit sheet and
// the dialogs that change the book's title, briefs and price.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EditIcon from '@mui/icons-material/Edit';
import { useTheme } from '@mui/material/styles';
import { MyCircleAvatar } from '@/common/components/basic/my_circle_avatar';
import { showSelectTagsSheet } from '@/common/components/sheet/select_tags_sheet';
import { TagType } from '@/common/components/sheet/tag_type';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import type { Navigator } from '@/common/navigator';
import { argbToCss, UtilColor, UtilColors } from '@/common/utils/config/util_color';
import { CountHelper } from '@/common/utils/count_helper';
import { tr } from '@/common/utils/i18n/tr';
import { showTextInputDialog, type FieldValidator } from '@/common/utils/my_dialog_views';
import { showBottomSheet } from '@/pages/book_comment_layer/bottom_sheet';
import { openRoute } from '@/pages/routing/open_route';
import { AuthorLine, confirmCoverChange, CoverRow } from './book_info_parts';
import { BookValidators } from './book_validators';
import type { OnlineBookManageState } from './online_book_manage_state';
import { askPrice } from './server_article_lists';
import { WorldViewBar } from './world_view_dialog';
import { serverWorldViewHost } from './world_view_hosts';

/**
 * Builds a validator for a brief. The message for empty text wins, then the one for more than 255
 * characters, and null lets the text through. The length is the raw string length with no
 * trimming: 255 passes, 256 gives `long`, and a single space counts as filled in.
 */
const limited =
  (empty: string, long: string): FieldValidator =>
  (s) =>
    s.length === 0 ? empty : s.length > 255 ? long : null;

/**
 * Asks for one text and gives it back, or null when the dialog ends without a result. `lines` is
 * both the minimum and the maximum, so the field keeps a fixed height: 1 for a plain field, 5 for
 * the two briefs. Only a one-line field sends its button labels through `tr`; with more lines they
 * appear as written here.
 */
async function askOne(title: string, hint: string, initial: string, validator: FieldValidator, lines = 1) {
  const r = await showTextInputDialog({
    title,
    fields: [{ hintText: hint, initialText: initial, validator, minLines: lines, maxLines: lines }],
    cancelLabel: lines === 1 ? tr('取消') : '取消',
    okLabel: lines === 1 ? tr('确定') : '确定',
  });
  // The dialog answers with one string per field, and there is a single field, so the text is at
  // index 0. Null is passed on as it is, so callers can tell a cancelled dialog from a text.
  return r ? r[0] : null;
}

/** The rename dialog; true after a successful rename. */
export async function renameBook(state: OnlineBookManageState): Promise<boolean> {
  // The field starts with the current title, or empty while no book info is loaded, and
  // `BookValidators.bookTitle` decides which titles the dialog accepts.
  const r = await showTextInputDialog({
    title: tr('修改书名'),
    message: tr('请输入要修改的书名'),
    fields: [{ hintText: '请输入书名', initialText: state.bookInfo?.Title ?? '', validator: BookValidators.bookTitle }],
    cancelLabel: tr('取消'),
    okLabel: tr('确定'),
  });
  // A cancelled dialog short-circuits to false and `setTitle` is not called. False therefore means
  // either cancelled or not renamed, and the edit sheet stays open in both cases.
  return r !== null && (await state.setTitle(r[0]));
}

/**
 * Reached from the edit sheet and from a tap on the brief in the information box. Whatever
 * `setBrief` answers is not passed on, so neither caller can react to the outcome.
 */
async function editBrief(state: OnlineBookManageState): Promise<void> {
  const text = await askOne(
    '更新书籍简介',
    '请输入简介',
    state.bookInfo?.Brief ?? '',
    limited('没有输入简介', '简介的长度不能大于255'),
    5,
  );
  // Only null means that nothing was entered. Empty text is already refused by the validator, so
  // it needs no check here.
  if (text !== null) await state.setBrief(text);
}

/**
 * Works like `editBrief`, but on the separate `RecommendBrief` value with its own messages. The
 * two texts are edited and stored independently of each other.
 */
async function editRecommendBrief(state: OnlineBookManageState): Promise<void> {
  const text = await askOne(
    '更新书籍的推荐简介',
    '请输入推荐简介',
    state.bookInfo?.RecommendBrief ?? '',
    limited('没有输入推荐简介', '推荐简介的长度不能大于255'),
    5,
  );
  if (text !== null) await state.setRecommendBrief(text);
}

/**
 * Shared by the edit sheet and the tap on the cover, so both ways ask for the same confirmation
 * before the state starts the change.
 */
async function changeCover(state: OnlineBookManageState): Promise<void> {
  if (!(await confirmCoverChange())) return;
  await state.changeCover();
}

/**
 * Opens the price dialog with the book's present price, or 0 while no book info is loaded.
 */
async function editBookPrice(state: OnlineBookManageState): Promise<void> {
  const price = await askPrice(tr('设置书籍价格'), state.bookInfo?.Price ?? 0);
  // The comparison with null matters because 0 is a price too: a plain truthiness test would drop
  // the change from, say, 20 to 0.
  if (price !== null) await state.setBookPrice(price);
}

/**
 * The sheet starts from the form of the tags that the state prepares for it, and its answer goes
 * back to the state in one piece. A sheet that gives no answer leaves the tags unsaved.
 */
export async function editTags(state: OnlineBookManageState): Promise<void> {
  const answer = await showSelectTagsSheet(state.tagsForSheet());
  if (answer) await state.saveTags(answer);
}

/**
 * Opens the sheet with the four edits. Only a successful rename closes it, with true; after a
 * cover or brief change it stays open, so several edits can follow one another.
 */
export function showEditSheet(state: OnlineBookManageState): Promise<unknown> {
  return showBottomSheet<true>(
    (close) => {
      // `name` becomes the `data-entry` attribute and `label` the visible text. The result of
      // `run` is ignored here, so an entry that should close the sheet has to call `close` itself,
      // as the title entry does.
      const entry = (name: string, label: string, run: () => Promise<unknown>) => (
        <Button data-entry={name} onClick={() => void run()}>
          {label}
        </Button>
      );
      return (
        <Box data-sheet-body="edit-book" sx={{ maxHeight: 120, py: '6px' }}>
          <Box sx={{ textAlign: 'center', fontSize: 18, fontWeight: 700 }}>{tr('更新')}</Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              {entry('title', tr('书名'), async () => {
                // A cancelled or failed rename gives false and leaves the sheet up for another
                // try.
                if (await renameBook(state)) close(true);
              })}
              {entry('cover', tr('封面'), () => changeCover(state))}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              {entry('brief', tr('简介'), () => editBrief(state))}
              {entry('recommend-brief', tr('推荐页简介'), () => editRecommendBrief(state))}
            </Box>
          </Box>
        </Box>
      );
    },
    { name: 'edit-book' },
  );
}

/**
 * Opens the signed-in user's page. Only the id is filled in; the name, brief and image are passed
 * empty. It serves both the avatar in the head and the author line in the information box.
 */
async function openOwnProfile(state: OnlineBookManageState, navigator: Navigator): Promise<void> {
  await openRoute(navigator, 'userPage', {
    userID: UserInfoUtils.userID(),
    userUUID: '',
    userName: '',
    userBrief: '',
    imageUUID: '',
    online: true,
  });
  // The reload waits until `openRoute` has settled, so the book page fetches its data again after
  // the visit rather than while the route is being opened.
  await state.getData();
}

/**
 * Until the book info is loaded the head shows only the back button, so the page can still be
 * left. Afterwards a tap on the title goes straight to the rename dialog, while the pencil opens
 * the sheet with all four edits. As an observer it redraws when the observable state it reads
 * changes.
 */
export const ServerBookHead = observer(function ServerBookHead({
  state,
  navigator,
}: {
  state: OnlineBookManageState;
  navigator: Navigator;
}) {
  // The empty fallback is never seen, because the title is drawn only inside the block that
  // requires `bookInfo`.
  const title = state.bookInfo?.Title ?? '';
  return (
    <Box data-part="head" sx={{ height: 40, display: 'flex', alignItems: 'center', gap: '4px', flexShrink: 0 }}>
      <IconButton aria-label="back" onClick={() => void navigator.maybePop()}>
        <ArrowBackIcon />
      </IconButton>
      {state.bookInfo && (
        <>
          <Box
            data-part="book-title"
            onClick={() => void renameBook(state)}
            sx={{
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontWeight: 700,
              fontSize: 18,
              cursor: 'pointer',
            }}
          >
            {`《${title}》`}
          </Box>
          <IconButton aria-label="edit" data-action="edit-book" onClick={() => void showEditSheet(state)}>
            <EditIcon sx={{ fontSize: 20 }} />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          <MyCircleAvatar
            online
            userID={UserInfoUtils.userID()}
            userName={UserInfoUtils.userName()}
            userBrief={UserInfoUtils.userBrief()}
            imageURL={UserInfoUtils.imageURL()}
            radius={20}
            onTap={() => void openOwnProfile(state, navigator)}
          />
        </>
      )}
    </Box>
  );
});

/**
 * Shows a tag under its stored name and, where the translation differs, a thin divider and the
 * translated name after it. A tag whose translation equals its name gets just the one text.
 */
function TagChipView({ type, name }: { type: number; name: string }) {
  const shown = tr(name);
  // A type without an entry in the colour map falls back to grey. The check below is against
  // undefined, so a colour stored as 0 would still be used.
  const color = TagType.tagColors.get(type);
  return (
    <Box
      data-tag={name}
      sx={{
        height: 28,
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '8px',
        borderRadius: '6px',
        bgcolor: color !== undefined ? argbToCss(color) : 'grey.600',
        color: '#fff',
        fontSize: 13,
      }}
    >
      <span>{name}</span>
      {shown !== name && (
        <>
          <Box sx={{ width: '1px', alignSelf: 'stretch', my: '6px', bgcolor: '#fff' }} />
          <Box component="span" sx={{ color: '#ffecb3' }}>
            {shown}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * One labelled figure in the row of counts. `onTap` also switches the cursor to a pointer; of the
 * figures in this row, the price alone gets one.
 */
function Stat({ label, value, onTap, boxed }: { label: string; value: string; onTap?: () => void; boxed?: boolean }) {
  const theme = useTheme();
  // Every mode except dark counts as light. The purple box and white text are applied in light
  // mode only; in dark mode a `boxed` figure looks like its neighbours.
  const light = theme.palette.mode !== 'dark';
  return (
    <Box
      data-stat={label}
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: '10px',
        py: '2px',
        borderRadius: '10px',
        cursor: onTap ? 'pointer' : 'default',
        ...(boxed && light ? { bgcolor: argbToCss(UtilColors.purpleColor3), color: '#fff' } : {}),
      }}
    >
      <Box sx={{ fontSize: 13 }}>{label}</Box>
      <Box sx={{ fontSize: 15, fontWeight: 600 }}>{value}</Box>
    </Box>
  );
}

/**
 * Draws the book's details and makes most of them editable in place: the cover, tags, both briefs
 * and the price each open their own dialog or sheet on a tap. The edits go through `state`, and
 * this observer redraws from there, so nothing is kept locally.
 */
export const ServerBookInfoBox = observer(function ServerBookInfoBox({
  state,
  navigator,
}: {
  state: OnlineBookManageState;
  navigator: Navigator;
}) {
  // This hook has to stay above the early return. React needs the same hooks in the same order on
  // each render, and `bookInfo` can go from absent to loaded between two renders.
  const theme = useTheme();
  const info = state.bookInfo;
  if (!info) return null;
  const primary = argbToCss(UtilColor.primaryColor(theme));
  // Each tag chip's key joins type, position and name, as in `7:0:name`. The same name under two
  // types, or twice within one type, therefore still gets distinct keys.
  return (
    <Box data-part="info" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', py: '5px' }}>
      <CoverRow cover={{ url: info.ImageURL }} gap={5} onCoverTap={() => void changeCover(state)}>
        <Box
          data-part="id-chip"
          sx={{
            alignSelf: 'flex-start',
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            px: '6px',
            borderRadius: '5px',
            border: `1px solid ${primary}`,
            bgcolor: 'rgba(255,255,255,0.7)',
            color: '#000',
            fontSize: 13,
          }}
        >
          {`ID: ${state.bookID}`}
          <IconButton
            size="small"
            aria-label="copy id"
            data-copy="book-id"
            onClick={() => void state.copyID(state.bookID)}
            sx={{ p: '2px' }}
          >
            <ContentCopyIcon sx={{ fontSize: 15, color: primary }} />
          </IconButton>
        </Box>
        <AuthorLine name={info.Author} onTap={() => void openOwnProfile(state, navigator)} />
        <Box data-part="word-count">{`${tr('字数')} ${info.WordCount}`}</Box>
        <Box data-part="tags" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
          <span>{tr('标签')}</span>
          {[...state.tags].flatMap(([type, names]) =>
            names.map((n, i) => <TagChipView key={`${type}:${i}:${n}`} type={type} name={n} />),
          )}
          <IconButton size="small" aria-label="edit tags" data-action="edit-tags" onClick={() => void editTags(state)}>
            <AddIcon />
          </IconButton>
        </Box>
      </CoverRow>
      <WorldViewBar
        host={{
          ...serverWorldViewHost(state),
          // Placed after the spread so that it takes precedence over an `openBook` from the host.
          // It is added here because the navigator is known to this component and is not handed to
          // `serverWorldViewHost`. It opens the managed book, whatever id is typed in the dialog's
          // reference field.
          openBook: () => void openRoute(navigator, 'bookInfo', { bookID: state.bookID }),
        }}
        entries={serverWorldViewHost(state).entries()}
        canAdd
      />
      <Box
        data-part="brief"
        onClick={() => void editBrief(state)}
        sx={{ maxHeight: 150, overflowY: 'auto', cursor: 'pointer' }}
      >
        <Box sx={{ fontSize: 15, fontWeight: 500 }}>{tr('简介')}</Box>
        <Box sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontSize: 14 }}>{info.Brief}</Box>
      </Box>
      <Box
        data-part="recommend-brief"
        onClick={() => void editRecommendBrief(state)}
        sx={{ maxHeight: 150, overflowY: 'auto', cursor: 'pointer', textAlign: 'center' }}
      >
        <Box sx={{ fontSize: 15, fontWeight: 500 }}>{tr('推荐页简介')}</Box>
        <Box sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontSize: 14 }}>{info.RecommendBrief}</Box>
      </Box>
      <Divider />
      <Box
        data-part="stats"
        sx={{ height: 60, maxWidth: 500, width: '100%', mx: 'auto', display: 'flex', justifyContent: 'space-evenly' }}
      >
        <Stat label={tr('收藏数')} value={CountHelper.tinyShow(info.FavorCount)} />
        <Stat label={tr('读者数')} value={CountHelper.tinyShow(info.BookUV)} />
        <Stat label={tr('价格')} value={String(info.Price)} onTap={() => void editBookPrice(state)} boxed />
        <Stat label={tr('购买数')} value={CountHelper.tinyShow(info.SaleCount)} />
      </Box>
    </Box>
  );
});
