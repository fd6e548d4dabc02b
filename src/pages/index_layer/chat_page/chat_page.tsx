// The private chat with one user: the conversation, pulled down for older
// messages, the disconnected bar, the input and the emoji and kaomoji panel.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmojiEmotionsOutlinedIcon from '@mui/icons-material/EmojiEmotionsOutlined';
import { windowsDraggableCommonHead } from '@/common/components/basic/windows_draggable';
import { PullRefresh } from '@/common/components/pull_refresh/pull_refresh';
import { VirtualList, type VirtualListHandle } from '@/common/components/virtual_list/virtual_list';
import { appNavigator } from '@/common/navigator';
import { UtilColor } from '@/common/utils/config/util_color';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { EmojiPanel } from '@/pages/book_comment_layer/actioin/composer_sheet';
import { LoadingBlock } from '@/pages/book_comment_layer/show/comment_parts';
import { ChatPageState, type ChatPageDeps, type ChatRow } from './chat_page_state';

/** After the list changes, it goes to its end this much later (its rows have been measured by then). */
export const SCROLL_TO_END_DELAY_MS = 100;

export interface ChatPageProps {
  partnerID: bigint;
  partnerName: string;
  /** The server calls, the socket and the account (tests, benchmarks). */
  deps?: ChatPageDeps;
  /** Receives the page's state once made (benchmarks). */
  onState?: (state: ChatPageState) => void;
}

/**
 * The first render has no state yet and shows just the head with the partner's name; the body
 * appears once the effect has made the state.
 */
export const ChatPage = observer(function ChatPage({ partnerID, partnerName, deps, onState }: ChatPageProps) {
  const [state, setState] = useState<ChatPageState | null>(null);
  // Made with the page's effect, so that the socket the page owns goes with it.
  useEffect(() => {
    // Each run of the effect builds its own state and its cleanup disposes of that same one, so a
    // new partner never inherits the previous conversation's history or socket.
    const s = new ChatPageState(partnerID, partnerName, deps);
    setState(s);
    // Handed over before start, so the receiver can watch the first load from its beginning.
    onState?.(s);
    s.start();
    // Besides letting go of the socket, this sets the flag that makes the state drop a history
    // page arriving after the page has closed.
    return () => s.dispose();
    // The page is made once for its partner.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [partnerID]);

  const titleSize = LanguageUtil.isCurrentChinese() ? 18 : 16;
  return (
    <Box
      data-page="chat"
      data-partner={String(partnerID)}
      data-disconnected={state?.disconnected ? 'true' : 'false'}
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
      {windowsDraggableCommonHead([
        <IconButton key="back" aria-label="back" onClick={() => void appNavigator.maybePop()}>
          <ArrowBackIcon />
        </IconButton>,
        <Box
          key="title"
          component="span"
          data-part="title"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: titleSize,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {partnerName}
        </Box>,
      ])}
      {state && <ChatBody state={state} />}
    </Box>
  );
});

/**
 * Mounted only once the state exists, so nothing below has to handle null. It reads neither the
 * typed text nor the messages, so a keystroke redraws InputRow without redrawing the conversation.
 */
const ChatBody = observer(function ChatBody({ state }: { state: ChatPageState }) {
  return (
    <>
      {state.disconnected && (
        <Box
          data-part="disconnected"
          sx={{
            height: 40,
            flexShrink: 0,
            bgcolor: '#ffe082',
            color: '#000000',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: '12px',
          }}
        >
          <span>{tr('连接已断开')}</span>
          <Button size="small" data-action="reconnect" onClick={() => state.reconnect()} sx={{ textTransform: 'none' }}>
            重新连接
          </Button>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Conversation state={state} />
      </Box>
      <InputRow state={state} />
      <Box sx={{ height: 5, flexShrink: 0 }} />
      {state.panelOpen && (
        <Box sx={{ flexShrink: 0, height: 200, px: '8px', pb: '5px', display: 'flex' }}>
          <EmojiPanel tab={state.tab} onTab={(i) => state.setTab(i)} onPick={(e) => state.insertKaomoji(e)} fill />
        </Box>
      )}
    </>
  );
});

const Conversation = observer(function Conversation({ state }: { state: ChatPageState }) {
  const theme = useTheme();
  const list = useRef<VirtualListHandle>(null);
  // Stands in as the scroll element for PullRefresh while there are no rows, since the virtual
  // list and its handle are not mounted then.
  const emptyBox = useRef<HTMLDivElement>(null);
  const rows = state.messages;
  // A counter and not a flag: two requests in a row give two different values, so the effect below
  // runs again without anyone having to reset it.
  const requests = state.scrollToEndRequests;
  const count = rows.length;
  useEffect(() => {
    // Zero means nobody has asked for the end yet, as while the first page is still loading.
    if (requests === 0) return;
    const t = setTimeout(() => {
      const handle = list.current;
      // The handle is read when the timer fires, not when it is set, because the list may have
      // been mounted or removed in between; the loading and empty views have none.
      if (!handle || count === 0) return;
      // Indexes start at 0, so with 20 rows this goes to index 19, its lower edge at the bottom of
      // the view.
      handle.scrollToIndex(count - 1, { align: 'end' });
      // Rows measured on the way may have grown the list: land on its true end.
      requestAnimationFrame(() => {
        // Asked for again inside the frame, since clearing the timer does not cancel a frame
        // already requested and the list may be gone by now. The browser clamps scrollTop, so the
        // full scrollHeight lands on the last possible position.
        const el = handle.element();
        if (el) el.scrollTop = el.scrollHeight;
      });
    }, SCROLL_TO_END_DELAY_MS);
    // A change within the delay replaces the waiting timer: with messages at 0 and 60 ms, the one
    // scroll happens at about 160 ms and uses the newer count.
    return () => clearTimeout(t);
  }, [requests, count]);

  // This return has to stay below the hooks, which React needs called in the same order on every
  // render. A failed first page also ends the loading, and the page then shows the live messages
  // or the empty text.
  if (state.firstLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingBlock color={UtilColor.primaryColorWhite24(theme)} size={50} text={tr('加载中...')} />
      </Box>
    );
  }
  // The empty view scrolls in its own box so that the pull gesture has an element to work on there
  // too. Rows are keyed by the row's own key and not by the server id, which a message just sent
  // may not have yet.
  const content: ReactNode =
    rows.length === 0 ? (
      <Box
        ref={emptyBox}
        data-part="empty"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box component="span" sx={{ fontSize: 16, fontWeight: 500 }}>
          {tr('和对方尽情交流吧')}
        </Box>
      </Box>
    ) : (
      <VirtualList
        ref={list}
        name="chat"
        items={rows}
        itemKey={(r: ChatRow) => r.key}
        estimateSize={52}
        overscan={8}
        renderItem={(r: ChatRow) => (
          <Bubble own={state.isOwn(r.message)} text={r.message.Content} chatId={r.message.ChatID} />
        )}
        style={{ flex: 1, minHeight: 0, overscrollBehavior: 'contain' }}
      />
    );
  // Without more to load the list has no pull-down action; it stays the same list, so its place is kept.
  return (
    <PullRefresh
      onRefresh={state.hasMore ? () => state.loadMore() : undefined}
      scrollElement={() => list.current?.element() ?? emptyBox.current}
    >
      {content}
    </PullRefresh>
  );
});

/**
 * The chat id may be null, in which case the data attribute is empty. Text is drawn with pre-wrap,
 * so line breaks typed with Enter show up in the bubble.
 */
function Bubble({ own, text, chatId }: { own: boolean; text: string; chatId: bigint | null }) {
  return (
    <Box
      sx={{
        maxWidth: 800,
        mx: 'auto',
        px: '10px',
        py: '4px',
        display: 'flex',
        justifyContent: own ? 'flex-end' : 'flex-start',
      }}
    >
      <Box
        data-part="bubble"
        data-own={own ? 'true' : 'false'}
        data-chat-id={chatId === null ? '' : String(chatId)}
        sx={{
          maxWidth: '75%',
          px: '12px',
          py: '8px',
          borderRadius: '12px',
          fontSize: 16,
          lineHeight: 1.4,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          bgcolor: own ? '#66bb6a' : '#e0e0e0',
          color: own ? '#ffffff' : '#212121',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/** Ctrl+Enter or ⌘+Enter sends; Enter alone is a new line; nothing while an input method is composing. */
export function isSendKey(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'nativeEvent'>): boolean {
  // Both signs are checked because some browsers report the key press that confirms a composition
  // with isComposing already false, while its keyCode is still 229. Without the second check, such
  // a press could send half-finished text.
  const composing =
    (e.nativeEvent as globalThis.KeyboardEvent).isComposing ||
    (e.nativeEvent as globalThis.KeyboardEvent).keyCode === 229;
  // Ctrl and ⌘ are accepted on every platform, with no check of which system is running.
  return e.key === 'Enter' && (e.ctrlKey || e.metaKey) && !composing;
}

/**
 * The text and the selection live in the state, not in the field, so that a symbol picked in the
 * panel can be put at the caret even after the field has lost focus.
 */
const InputRow = observer(function InputRow({ state }: { state: ChatPageState }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const input = useRef<HTMLTextAreaElement>(null);
  // After a change made here (a symbol, a send) the caret goes where the state says.
  useLayoutEffect(() => {
    const el = input.current;
    // A start of -1 means there is no selection to restore. If the field does not hold the state's
    // text, the offsets belong to another string and could put the caret in the wrong place.
    if (!el || state.selStart < 0 || el.value !== state.text) return;
    // Setting the range only when it differs leaves ordinary typing alone, where the field already
    // has these offsets. It also ends the round trip through onSelect, which would report the same
    // values back. After a send, both offsets are 0 in an empty field.
    if (el.selectionStart !== state.selStart || el.selectionEnd !== state.selEnd) {
      el.setSelectionRange(state.selStart, state.selEnd);
    }
  }, [state.text, state.selStart, state.selEnd]);
  const hint = tr('Enter换行 Ctrl+Enter发送');
  // Shared by the button and the key shortcut. The state trims the text and ignores a blank one,
  // so neither caller checks for that.
  const send = () => state.sendMessage();
  return (
    <Box
      data-part="input-row"
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        gap: '5px',
        px: '8px',
        pt: '5px',
        flexShrink: 0,
      }}
    >
      <InputBase
        inputRef={input}
        value={state.text}
        onChange={(e) => {
          const el = e.target as HTMLTextAreaElement;
          // Text and selection go to the state in one action, so the layout effect never sees new
          // text paired with old offsets.
          state.change(el.value, el.selectionStart, el.selectionEnd);
        }}
        onSelect={(e) => {
          // Catches caret moves that leave the text as it is, such as a click or an arrow key;
          // without it a symbol would be inserted at the place of the last edit.
          const el = e.target as HTMLTextAreaElement;
          state.select(el.selectionStart, el.selectionEnd);
        }}
        onKeyDown={(e) => {
          // Plain Enter leaves here with its default action intact, so the field adds the new line
          // itself.
          if (!isSendKey(e)) return;
          // Only reached for the send shortcut; it keeps the browser from also applying the key to
          // the text that is being sent.
          e.preventDefault();
          send();
        }}
        placeholder={hint}
        multiline
        minRows={1}
        maxRows={4}
        inputProps={{ 'aria-label': hint, enterKeyHint: 'enter' }}
        sx={{
          flex: '1 1 auto',
          minWidth: 50,
          maxWidth: 500,
          fontSize: 16,
          fontWeight: 500,
          borderRadius: '12px',
          border: `0.5px solid ${dark ? '#9e9e9e' : '#000000'}`,
          px: '10px',
          py: '6px',
          '& textarea::placeholder': { fontSize: 15, color: '#9e9e9e', opacity: 1 },
        }}
      />
      <IconButton aria-label="emoji" aria-pressed={state.panelOpen} onClick={() => state.togglePanel()}>
        <EmojiEmotionsOutlinedIcon />
      </IconButton>
      <Button
        data-action="send"
        variant="contained"
        disableElevation
        onClick={send}
        sx={{ textTransform: 'none', flexShrink: 0 }}
      >
        {tr('发送')}
      </Button>
    </Box>
  );
});
