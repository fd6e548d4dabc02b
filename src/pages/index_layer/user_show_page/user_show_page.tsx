// The user page: avatar, name, self-introduction, QR code and the user's
// books, with the follow footer for a server account.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { FadingCircle } from '@/common/components/basic/fading_circle';
import { KitAssets } from '@/common/components/basic/kit_assets';
import { MyCircleAvatar } from '@/common/components/basic/my_circle_avatar';
import { MyRectImage } from '@/common/components/basic/my_rect_image';
import { ScrollText } from '@/common/components/basic/scroll_text';
import { serverImageURL } from '@/common/components/basic/server_image';
import { windowsDraggableCommonAppbar, WindowsOuter } from '@/common/components/basic/windows_draggable';
import { RetryBtn } from '@/common/components/button/base_btn';
import type { OfflineBook } from '@/common/data/proto/models_pb';
import type { BookSC } from '@/common/models';
import type { UserPageArgs } from '@/common/ui/routes';
import { alphaBlend, argbToCss, MaterialColors, UtilColor } from '@/common/utils/config/util_color';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { UserShowPageState } from './user_show_page_state';

/**
 * ARGB with the alpha in the top byte, so it has to pass through argbToCss before it can serve as
 * a CSS colour.
 */
const AMBER = 0xffffc107;

/**
 * The label is positioned absolutely, so its parent must be a positioned box; BookCard's cover box
 * is one. `sx` is spread last, which lets the caller choose the corner and override any default
 * set here.
 */
function Badge({ text, sx }: { text: string; sx: object }) {
  const zh = LanguageUtil.isCurrentChinese();
  return (
    <Box
      data-badge={text}
      sx={{
        position: 'absolute',
        px: '4px',
        fontSize: 12,
        fontWeight: zh ? 400 : 500,
        color: argbToCss(alphaBlend(MaterialColors.white54, AMBER)),
        border: `${zh ? 0.6 : 0.9}px solid ${argbToCss(alphaBlend(MaterialColors.white70, AMBER))}`,
        borderRadius: '5px',
        bgcolor: 'rgba(0,0,0,0.35)',
        ...sx,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The 120 by 150 cover box matches the size BookArea gives its MyRectImage covers; change both
 * together, or the picture and the badge corners drift apart. `fontFamily: 'inherit'` is needed
 * because the card is a button, which does not take the page's typeface by itself.
 */
function BookCard({
  cover,
  title,
  lines,
  badges,
  onTap,
  id,
}: {
  cover: ReactNode;
  title: string;
  /**
   * The most title lines shown: BookArea passes 4 for server books and 5 for local ones.
   */
  lines: number;
  /**
   * Drawn after the cover inside the same relative box, so badges lie over the picture and their
   * offsets count from its edges.
   */
  badges: ReactNode;
  onTap: () => void;
  id: string;
}) {
  return (
    <ButtonBase
      data-book-card={id}
      onClick={onTap}
      sx={{
        width: 120,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      <Box sx={{ position: 'relative', width: 120, height: 150 }}>
        {cover}
        {badges}
      </Box>
      <Box sx={{ width: 120 }}>
        <ScrollText text={title} style={UtilTextStyle.size15w600()} scrollDirection="vertical" maxLines={lines} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Shows one of two lists. UserShowPageState fills `profile` only on an online page and
 * `localBooks` only on an offline one, so the two sources do not mix.
 */
const BookArea = observer(function BookArea({ state }: { state: UserShowPageState }) {
  const server = state.profile?.WrittingBooks ?? [];
  const useServer = state.profile !== null && server.length > 0;
  // The placeholder needs both sources empty: a profile with no books has `useServer` false, and
  // its `localBooks` is still the initial empty array.
  if (!useServer && state.localBooks.length === 0) {
    return (
      <Box data-part="no-books" sx={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {tr('暂无内容')}
      </Box>
    );
  }
  // Places the second badge of a local book that has a `publishedFileId` above 0. In Chinese the
  // two badges take opposite bottom corners; in other languages both sit on the right, the second
  // at bottom 34, which is 30 px above the first at bottom 4.
  const zh = LanguageUtil.isCurrentChinese();
  // Cards wrap by width: three need 3 × 120 + 2 × 6.2 = 372.4 px, so with Content's 10 px padding
  // on each side the page must be at least 392.4 px wide, plus any scrollbar. Tapping a server
  // book replaces this page, while tapping a local one opens a page on top and reloads this one on
  // return if it is still shown.
  return (
    <Box
      data-part="books"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        columnGap: '6.2px',
        rowGap: '10px',
        pb: '10px',
      }}
    >
      {state.profile !== null
        ? server.map((b: BookSC) => (
            <BookCard
              key={String(b.ID)}
              id={String(b.ID)}
              title={b.Title}
              lines={4}
              onTap={() => state.openServerBook(b)}
              cover={
                <MyRectImage
                  useURL
                  imageURL={serverImageURL(b.ImageURL)}
                  imageUUID=""
                  height={150}
                  width={120}
                  radius={5}
                  defaultAsset={KitAssets.defaultCover}
                />
              }
              badges={<Badge text={tr('在线')} sx={{ right: 4, bottom: 4 }} />}
            />
          ))
        : state.localBooks.map((b: OfflineBook) => (
            <BookCard
              key={b.uuid}
              id={b.uuid}
              title={b.title}
              lines={5}
              onTap={() => void state.openLocalAuthor(b)}
              cover={
                <MyRectImage
                  useURL={false}
                  imageURL=""
                  imageUUID={b.bookImageUUID}
                  height={150}
                  width={120}
                  radius={5}
                  defaultAsset={KitAssets.defaultCover}
                />
              }
              badges={
                <>
                  <Badge text={tr('离线')} sx={{ right: 4, bottom: 4 }} />
                  {b.publishedFileId > 0n && (
                    <Badge text={tr('工坊')} sx={zh ? { left: 4, bottom: 4 } : { right: 4, bottom: 34 }} />
                  )}
                </>
              }
            />
          ))}
    </Box>
  );
});

/**
 * Being an observer of its own, it redraws on a follow or a changed count without redrawing the
 * page around it.
 */
const Footer = observer(function Footer({ state }: { state: UserShowPageState }) {
  if (!state.showFooter()) return null;
  // One's own page gets the count alone, since `canAct()` would refuse both following and chatting
  // with oneself.
  if (state.isOwnServerPage()) {
    return (
      <Box
        data-part="footer"
        sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
      >
        <span data-part="followers">{`${state.followerCount}人关注`}</span>
      </Box>
    );
  }
  // Here the page is online and not one's own, so `canAct()` comes down to a user ID above 0; with
  // any other ID both buttons show but stay disabled. `followBusy` blocks a second tap while a
  // request runs. The count is adjusted locally after a successful reply, not read again:
  // following at 12 shows 13, and unfollowing then shows 12.
  return (
    <Box
      data-part="footer"
      sx={{
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        flex: 'none',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <span data-part="followers">{`${state.followerCount} ${tr('人关注')}`}</span>
      <Button
        data-button="follow"
        disabled={!state.canAct() || state.followBusy}
        onClick={() => void state.toggleFollow()}
      >
        {state.followed ? tr('取消关注') : tr('关注')}
      </Button>
      <Divider orientation="vertical" flexItem sx={{ my: '12px' }} />
      <Button
        data-button="chat"
        disabled={!state.canAct()}
        onClick={() => state.openChat()}
        sx={{ fontSize: 15, fontWeight: 600 }}
      >
        {tr('私信')}
      </Button>
    </Box>
  );
});

const Content = observer(function Content({ state }: { state: UserShowPageState }) {
  // On an online page the parent renders Content only once a profile is there, so the fallbacks
  // below mostly satisfy the type. Offline, the texts come from the state's own fields, which
  // start from the page inputs or are filled from the named book.
  const p = state.profile;
  const name = state.online ? (p?.Name ?? '') : state.name;
  const brief = state.online ? (p?.Brief ?? '') : state.brief;
  // An empty string means no QR code and hides the whole block, including the QR text, which is
  // drawn only beside an image.
  const qrImage = state.qrImageShown();
  const qrBrief = state.qrBriefShown();
  const editable = state.textsEditable();
  // Both variants hand every tap to `tapAvatar()`, which decides whether the avatar may be changed
  // and does nothing on somebody else's page. The offline picture follows `avatarKey`, which is
  // set before the books are saved, so a new avatar shows at once.
  const avatar = state.online ? (
    <MyCircleAvatar
      online
      userID={p?.ID ?? state.userID}
      imageURL={serverImageURL(p?.ImageURL)}
      radius={60}
      openUserPage={false}
      onTap={() => void state.tapAvatar()}
    />
  ) : (
    <MyCircleAvatar
      online={false}
      userID={-111}
      userUUID={state.args.userUUID}
      userName={state.name}
      userBrief={state.brief}
      imageUUID={state.avatarKey}
      radius={60}
      openUserPage={false}
      onTap={() => void state.tapAvatar()}
    />
  );
  // Returns props to spread on a text box: button role, focus and tap when the text may be edited,
  // nothing otherwise. `editText()` checks the same condition again, so this only governs how the
  // text looks and reacts.
  const textTap = (which: 'name' | 'brief') =>
    editable
      ? { role: 'button', tabIndex: 0, onClick: () => void state.editText(which), style: { cursor: 'pointer' } }
      : {};
  return (
    <Box data-part="content" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', px: '10px' }}>
      <Box
        data-part="avatar"
        sx={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', mt: '8px' }}
      >
        {avatar}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box data-part="name" {...textTap('name')} sx={{ maxWidth: '75vw', minWidth: 0 }}>
          <ScrollText text={name} style={{ fontSize: 18, fontWeight: 500 }} textAlign="center" />
        </Box>
      </Box>
      <Box sx={{ height: 5 }} />
      <Box sx={{ textAlign: 'center', fontSize: 16, fontWeight: 500 }}>{tr('用户简介')}</Box>
      <Box
        data-part="brief"
        {...textTap('brief')}
        sx={{
          maxWidth: 700,
          mx: 'auto',
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          minHeight: 24,
        }}
      >
        {brief}
      </Box>
      {qrImage !== '' && (
        <Box
          data-part="qr"
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '10px',
            maxHeight: 110,
            my: '5px',
          }}
        >
          <ButtonBase data-button="qr-image" onClick={() => void state.tapQrImage()}>
            <MyRectImage
              useURL={state.online}
              imageURL={state.online ? serverImageURL(qrImage) : ''}
              imageUUID={state.online ? '' : qrImage}
              height={100}
              width={100}
              defaultAsset={KitAssets.qrCode}
            />
          </ButtonBase>
          {qrBrief !== '' && (
            <Box
              data-part="qr-brief"
              onClick={() => void state.tapQrBrief()}
              sx={{
                fontSize: 16,
                fontWeight: 500,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                cursor: 'pointer',
              }}
            >
              {qrBrief}
            </Box>
          )}
        </Box>
      )}
      <Divider sx={{ my: '5px' }} />
      <Box sx={{ textAlign: 'center', fontSize: 16, fontWeight: 500 }}>{tr('Ta的作品')}</Box>
      <Box sx={{ height: 5 }} />
      <BookArea state={state} />
    </Box>
  );
});

/**
 * The view over one UserShowPageState: it starts the load, picks the body from the load's outcome
 * and keeps the footer below it.
 */
export const UserShowPage = observer(function UserShowPage(args: UserPageArgs) {
  const theme = useTheme();
  // The initializer builds the state from the first render's args and later renders keep it, so
  // showing another user takes a new mount, not new props.
  const [state] = useState(() => new UserShowPageState(args));
  useEffect(() => {
    // Set on each mount because the cleanup clears it, and a remount keeps the same state object.
    // The state's async actions test this flag before they reload.
    state.shown = true;
    // Once per page: a remount of the same page (strict mode, a suspended route) keeps its load.
    if (!state.started) void state.load();
    // Work still running after the page is gone finishes, but the reloads that follow an edit, an
    // upload or a closed subpage are skipped.
    return () => {
      state.shown = false;
    };
  }, [state]);

  const titleStyle = LanguageUtil.isCurrentChinese() ? UtilTextStyle.size22() : UtilTextStyle.size18();
  let body: ReactNode;
  // Must be tested before the missing profile: during the first online load `profile` is still
  // null and would otherwise show as a failure. A reload also passes through here, which unmounts
  // Content, so its scroll position starts again from the top.
  if (state.loading) {
    body = (
      <Box
        data-part="loading"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <FadingCircle color={UtilColor.primaryColorWhite24(theme)} size={50} durationMs={1200} />
        <Box sx={{ height: 10 }} />
        <Typography>{tr('加载中...')}</Typography>
      </Box>
    );
  } else if (state.online && state.profile === null) {
    // Reached when the profile request gives nothing or throws, as `loading` is cleared in both
    // cases. Retrying sets `loading` again at once, so the spinner takes the button's place.
    body = (
      <Box data-part="failed" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <RetryBtn onPressed={() => void state.load()} />
      </Box>
    );
  } else {
    // An offline page lands here even if its named book could not be read; after a first load the
    // texts are then empty and BookArea shows its placeholder.
    body = <Content state={state} />;
  }
  // `data-state` repeats the conditions that chose `body`, so change them together. The column is
  // one screen high and only Content scrolls, which keeps the bar and footer in place. The footer
  // waits for the load to end but not for a profile, so it can also appear under the retry button.
  return (
    <WindowsOuter
      scaffold={
        <Box
          data-page="user-show"
          data-state={state.loading ? 'loading' : state.online && state.profile === null ? 'failed' : 'shown'}
          sx={{
            height: '100dvh',
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'background.default',
            color: 'text.primary',
            boxSizing: 'border-box',
            pt: 'env(safe-area-inset-top)',
            pb: 'env(safe-area-inset-bottom)',
          }}
        >
          {windowsDraggableCommonAppbar(
            <Typography component="span" style={textStyleCss(titleStyle)}>
              {tr('用户展示页')}
            </Typography>,
            { height: 50 },
          )}
          {body}
          {!state.loading && <Footer state={state} />}
        </Box>
      }
    />
  );
});
