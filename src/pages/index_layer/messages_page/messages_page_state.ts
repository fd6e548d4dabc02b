// The messages hub: the unread counts of the notice boxes and the account's
// conversations. Only the newest load's answer is kept, so a slow earlier
// answer never replaces a later one.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { GlobalInfo } from '@/common/data/global/global_info';
import { PageCoordinator } from '@/common/data/global/page_coordinator';
import { HttpUtil } from '@/common/http/http_util';
import { allUnread, type ChatSessionSC, type MessagesPageSC } from '@/common/models';
import { ask, openPage } from '@/common/ui/user_interface';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { debugPrint, errorMessage } from '@/platform/shared/log';

export const MESSAGES_PAGE = 'MessagesPage';

export interface MessagesHubApi {
  getMessagesPage(): Promise<MessagesPageSC | null>;
  readAllChatMessages(): Promise<boolean>;
  closeAllChatMessages(): Promise<boolean>;
}

const serverApi: MessagesHubApi = {
  getMessagesPage: () => HttpUtil.getMessagesPage(),
  readAllChatMessages: () => HttpUtil.readAllChatMessages(),
  closeAllChatMessages: () => HttpUtil.closeAllChatMessages(),
};

export class MessagesPageState {
  /** The newest load's answer; null before it and after a failed one. */
  answer: MessagesPageSC | null = null;
  loading = false;
  private generation = 0;

  constructor(
    readonly pageName: string = MESSAGES_PAGE,
    private readonly api: MessagesHubApi = serverApi,
  ) {
    makeObservable<MessagesPageState, 'finish' | 'clearBox'>(this, {
      answer: observableRef,
      loading: observable,
      finish: action,
      getData: action,
      clearBox: action,
    });
    PageCoordinator.register(this.pageName, () => void this.getData());
  }

  get chats(): readonly ChatSessionSC[] {
    return this.answer?.Chats ?? [];
  }

  getData(): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    return this.fetch().then((answer) => {
      if (generation === this.generation) this.finish(answer);
    });
  }

  async openReplyMe(): Promise<void> {
    await openPage('replyMe');
    this.clearBox('ReplyMeUnread');
  }

  async openLikeMe(): Promise<void> {
    await openPage('likeMe');
    this.clearBox('LikeMeUnread');
  }

  notBuilt(): void {
    MyToast.worn(tr('功能未开发'));
  }

  async openChat(c: ChatSessionSC): Promise<void> {
    await openPage('chat', { userID: c.PartnerID, userName: c.PartnerName });
    await this.getData();
  }

  closeAll(): Promise<void> {
    return this.confirmed('清空', () => this.api.closeAllChatMessages());
  }

  readAll(): Promise<void> {
    return this.confirmed('全部已读', () => this.api.readAllChatMessages());
  }

  private async confirmed(actionKey: string, call: () => Promise<boolean>): Promise<void> {
    if (!(await ask('confirm', { action: tr(actionKey) }))) return;
    if (await call()) await this.getData();
  }

  /** Back from a box: its own count is read; the menu's count waits for the next load. */
  private clearBox(key: 'ReplyMeUnread' | 'LikeMeUnread'): void {
    if (this.answer) this.answer = { ...this.answer, [key]: 0 };
  }

  private async fetch(): Promise<MessagesPageSC | null> {
    try {
      return await this.api.getMessagesPage();
    } catch (e) {
      debugPrint(`messages page: ${errorMessage(e)}`);
      return null;
    }
  }

  private finish(answer: MessagesPageSC | null): void {
    this.loading = false;
    this.answer = answer;
    if (answer) GlobalInfo.to.setMenuUnread(allUnread(answer));
  }
}
