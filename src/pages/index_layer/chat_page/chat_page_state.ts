// One private conversation: the history in pages (20, then 40 older at a time)
// merged with what the page's own chat socket sends and receives, the input
// with its emoji panel, and the disconnected state.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { ChatWebSocket } from '@/common/http/chat/chat_web_socket';
import { HttpUtil } from '@/common/http/http_util';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import type { ChatMessageSC, OneChatMessagesSC } from '@/common/models';
import { insertEntry } from '@/pages/book_comment_layer/actioin/composer_text';
import { debugPrint, errorMessage } from '@/platform/shared/log';

export const FIRST_PAGE = 20;
export const OLDER_PAGE = 40;

export interface ChatHistoryApi {
  getOneChatMessages(limit: number, offset: number, partnerId: bigint): Promise<OneChatMessagesSC | null>;
}

export interface ChatPageDeps {
  api?: ChatHistoryApi;
  socket?: ChatWebSocket;
  /** The account in use: its user id and access token. */
  userId?: () => bigint;
  accessToken?: () => string | null;
}

const serverApi: ChatHistoryApi = {
  getOneChatMessages: (limit, offset, partnerId) => HttpUtil.getOneChatMessages(partnerId, limit, offset),
};

/** A message shown once: by its server id, else its temporary id. */
export function messageKey(m: ChatMessageSC): string | null {
  if (m.ChatID !== null) return `c:${m.ChatID}`;
  if (m.ClientTempChatID !== null) return `t:${m.ClientTempChatID}`;
  return null;
}

const unkeyed = new WeakMap<ChatMessageSC, string>();
let nextUnkeyed = 0;

export interface ChatRow {
  message: ChatMessageSC;
  /** A drawing key that stays with the message when its ack fills in the server id. */
  key: string;
}

/**
 * The history followed by the live list, each message once (the history's
 * copy wins). Messages with neither id cannot be matched, so each is kept.
 */
export function mergeMessages(history: readonly ChatMessageSC[], live: readonly ChatMessageSC[]): ChatRow[] {
  const seen = new Set<string>();
  const out: ChatRow[] = [];
  for (const [list, isLive] of [
    [history, false],
    [live, true],
  ] as const) {
    for (const m of list) {
      const k = messageKey(m);
      if (k !== null) {
        if (seen.has(k)) continue;
        seen.add(k);
      }
      out.push({ message: m, key: rowKey(m, k, isLive) });
    }
  }
  return out;
}

function rowKey(m: ChatMessageSC, key: string | null, live: boolean): string {
  if (live && m.ClientTempChatID !== null) return `t:${m.ClientTempChatID}`;
  if (key !== null) return key;
  let u = unkeyed.get(m);
  if (u === undefined) unkeyed.set(m, (u = `n:${nextUnkeyed++}`));
  return u;
}

export class ChatPageState {
  history: ChatMessageSC[] = [];
  historyOffset = 0;
  hasMore = true;
  firstLoading = true;
  disconnected = false;
  panelOpen = false;
  tab = 0;
  text = '';
  /** The input's selection in UTF-16 offsets; -1 when it has none. */
  selStart = -1;
  selEnd = -1;
  /** Bumped when the socket's list changed (it is not observable itself). */
  liveVersion = 0;
  /** Bumped whenever the list should go to its end (the view scrolls 100 ms later). */
  scrollToEndRequests = 0;

  readonly socket: ChatWebSocket;
  private readonly api: ChatHistoryApi;
  private readonly userId: () => bigint;
  private readonly accessToken: () => string | null;
  private stopListening: (() => void) | null = null;
  private loadingOlder: Promise<void> | null = null;
  private disposed = false;

  constructor(
    readonly partnerID: bigint,
    readonly partnerName: string,
    deps: ChatPageDeps = {},
  ) {
    this.api = deps.api ?? serverApi;
    this.socket = deps.socket ?? new ChatWebSocket();
    this.userId = deps.userId ?? (() => UserInfoUtils.userID());
    this.accessToken = deps.accessToken ?? (() => UserInfoUtils.accessToken());
    makeObservable<ChatPageState, 'finishFirst' | 'finishOlder' | 'liveChanged' | 'setDisconnected'>(this, {
      history: observableRef,
      historyOffset: observable,
      hasMore: observable,
      firstLoading: observable,
      disconnected: observable,
      panelOpen: observable,
      tab: observable,
      text: observable,
      selStart: observable,
      selEnd: observable,
      liveVersion: observable,
      scrollToEndRequests: observable,
      messages: computed,
      finishFirst: action,
      finishOlder: action,
      liveChanged: action,
      setDisconnected: action,
      change: action,
      select: action,
      togglePanel: action,
      setTab: action,
      insertKaomoji: action,
      sendMessage: action,
    });
  }

  /** What the list shows, oldest first. */
  get messages(): ChatRow[] {
    void this.liveVersion;
    return mergeMessages(this.history, this.socket.messages);
  }

  isOwn(m: ChatMessageSC): boolean {
    return m.SenderID === this.userId();
  }

  /** When the page is first shown: the first page and the connection, side by side. */
  start(): void {
    void this.firstGetData();
    this.socket.onGiveUp = () => this.setDisconnected(true);
    this.socket.onConnected = () => {
      this.setDisconnected(false);
      this.listen();
    };
    if (this.accessToken() !== null) {
      this.socket.connect();
      this.listen();
    }
  }

  /** The "重新连接" button. */
  reconnect(): void {
    if (this.accessToken() === null) return;
    this.socket.connect();
    this.listen();
  }

  async firstGetData(): Promise<void> {
    const page = await this.fetch(FIRST_PAGE, 0);
    this.finishFirst(page);
  }

  /** One older page, while the last one said there are more; one at a time. */
  loadMore(): Promise<void> {
    if (!this.hasMore) return Promise.resolve();
    if (this.loadingOlder) return this.loadingOlder;
    const run = this.fetch(OLDER_PAGE, this.historyOffset).then((page) => {
      this.loadingOlder = null;
      this.finishOlder(page);
    });
    this.loadingOlder = run;
    return run;
  }

  /** Sends the trimmed text; without a connection the text stays and the page says it is disconnected. */
  sendMessage(): void {
    const text = this.text.trim();
    if (text === '') return;
    if (this.socket.channel === null) {
      if (this.accessToken() !== null) this.disconnected = true;
      return;
    }
    this.socket.sendMessage(text, this.partnerID, this.userId());
    this.text = '';
    this.selStart = this.selEnd = 0;
    this.liveVersion++;
    this.scrollToEndRequests++;
  }

  change(text: string, start: number, end: number): void {
    this.text = text;
    this.selStart = start;
    this.selEnd = end;
  }

  select(start: number, end: number): void {
    this.selStart = start;
    this.selEnd = end;
  }

  togglePanel(): void {
    this.panelOpen = !this.panelOpen;
  }

  setTab(i: number): void {
    this.tab = i;
  }

  /** The symbol in place of the selection (or at the end), the caret after it; the panel stays open. */
  insertKaomoji(entry: string): void {
    const v = insertEntry({ text: this.text, start: this.selStart, end: this.selEnd }, entry, Number.POSITIVE_INFINITY);
    if (!v) return;
    this.text = v.text;
    this.selStart = v.start;
    this.selEnd = v.end;
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = null;
    this.socket.dispose();
  }

  private listen(): void {
    this.stopListening?.();
    const stream = this.socket.messageStream;
    this.stopListening = stream ? stream.listen((changed) => changed && this.liveChanged()) : null;
  }

  private liveChanged(): void {
    if (this.disposed) return;
    this.liveVersion++;
    this.scrollToEndRequests++;
  }

  private setDisconnected(value: boolean): void {
    if (!this.disposed) this.disconnected = value;
  }

  private async fetch(limit: number, offset: number): Promise<OneChatMessagesSC | null> {
    try {
      return await this.api.getOneChatMessages(limit, offset, this.partnerID);
    } catch (e) {
      debugPrint(`chat history: ${errorMessage(e)}`);
      return null;
    }
  }

  private finishFirst(page: OneChatMessagesSC | null): void {
    this.firstLoading = false;
    if (!page || this.disposed) return;
    this.history = [...this.history, ...page.Messages];
    this.historyOffset += page.Messages.length;
    this.hasMore = page.HasMore;
    this.scrollToEndRequests++;
  }

  private finishOlder(page: OneChatMessagesSC | null): void {
    if (!page || this.disposed) return;
    this.history = [...page.Messages, ...this.history];
    this.historyOffset += page.Messages.length;
    this.hasMore = page.HasMore;
  }
}
