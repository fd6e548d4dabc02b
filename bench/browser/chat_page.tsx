// The chat page alone on the bench's page, signed in as the reader, over the
// stand-in server: the first page's paint after its answer, each pull of 40
// older messages (its paint after the answer and how far the top visible
// bubble moved), an incoming message redrawn with all held, and a scroll from
// top to bottom.
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '@/platform/browser/browser_platform';
import { setPlatform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { HttpUtil } from '@/common/http/http_util';
import { connectUserSession } from '@/common/http/user_session';
import { put } from '@/common/registry';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { ChatPage } from '@/pages/index_layer/chat_page/chat_page';
import type { ChatPageState } from '@/pages/index_layer/chat_page/chat_page_state';

async function until(test: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 60_000;
  while (!test()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 1));
  }
}

const nextPaint = () =>
  new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)));

let state: ChatPageState | null = null;
/** When the latest history page came back from the server. */
let answeredAt = 0;

const list = () => document.querySelector<HTMLElement>('[data-virtual-list="chat"]')!;
const bubbles = () => [...list().querySelectorAll<HTMLElement>('[data-part="bubble"]')];

async function mount(partner: number, user: string, password: string): Promise<number> {
  setPlatform(await createBrowserPlatform());
  await SpUtil.init();
  await FileStorage.init();
  await Credentials.load();
  put(GlobalInfo, new GlobalInfo());
  UserData.init();
  connectUserSession();
  if (!(await HttpUtil.signInByAccountPassword(user, password))) throw new Error('sign-in failed');
  const api = {
    async getOneChatMessages(limit: number, offset: number, partnerId: bigint) {
      const p = await HttpUtil.getOneChatMessages(partnerId, limit, offset);
      answeredAt = performance.now();
      return p;
    },
  };
  createRoot(document.getElementById('root')!).render(
    <AppThemeProvider>
      <ChatPage partnerID={BigInt(partner)} partnerName="青木" deps={{ api }} onState={(s) => (state = s)} />
    </AppThemeProvider>,
  );
  await until(() => !!document.querySelector('[data-part="bubble"]'), 'the first page');
  const painted = await nextPaint();
  // Open once the server has answered a frame; the heartbeat's ping would take 25 s, so wait for the upgrade.
  await until(() => state!.socket.channel !== null && state!.socket.messageStream !== null, 'the socket');
  return painted - answeredAt;
}

/** The bubble at the top of the list's viewport, and where it stands. */
function topBubble(): { el: HTMLElement; top: number } {
  const box = list().getBoundingClientRect();
  const el = bubbles().find((b) => b.getBoundingClientRect().bottom > box.top + 1)!;
  return { el, top: el.getBoundingClientRect().top };
}

/** Pulls older pages until `held` messages are in (or no more): each pull's paint after its answer and the top bubble's drift. */
async function pull(held: number): Promise<{ ms: number[]; drift: number[]; held: number }> {
  const s = state!;
  const ms: number[] = [];
  const drift: number[] = [];
  // Away from the end, as a reader scrolled up to the top would be.
  list().scrollTop = 0;
  await nextPaint();
  while (s.messages.length < held && s.hasMore) {
    const before = topBubble();
    await s.loadMore();
    ms.push((await nextPaint()) - answeredAt);
    // The same element, if the list kept it mounted, else the bubble with its text.
    const text = before.el.textContent;
    const same = before.el.isConnected ? before.el : bubbles().find((b) => b.textContent === text);
    // A bubble no longer mounted has left the viewport: the list did not keep its place.
    drift.push(same ? Math.abs(same.getBoundingClientRect().top - before.top) : list().clientHeight);
    // Back to the top, for the next pull.
    list().scrollTop = 0;
    await nextPaint();
  }
  return { ms, drift, held: s.messages.length };
}

/** Waits for the next message from the socket; the time from its frame to the paint, and the longest task. */
async function incoming(): Promise<{ redrawMs: number; longestTaskMs: number; shown: boolean }> {
  const s = state!;
  const tasks: number[] = [];
  const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)));
  obs.observe({ type: 'longtask', buffered: false });
  const before = s.liveVersion;
  let frameAt = 0;
  const stop = s.socket.messageStream!.listen(() => (frameAt = performance.now()));
  (window as unknown as { chatBenchReady: boolean }).chatBenchReady = true;
  await until(() => s.liveVersion !== before, 'the incoming message');
  const painted = await nextPaint();
  stop();
  // The page scrolls to its end 100 ms later: wait for that too.
  await new Promise((r) => setTimeout(r, 300));
  await nextPaint();
  obs.disconnect();
  const last = bubbles().pop()?.textContent ?? '';
  return {
    redrawMs: painted - frameAt,
    longestTaskMs: Math.max(0, ...tasks),
    shown: last === s.messages[s.messages.length - 1].message.Content,
  };
}

/** Scrolls the list from top to bottom a step per frame; the longest task and frame meanwhile. */
async function scroll(step: number): Promise<Record<string, number>> {
  const el = list();
  el.scrollTop = 0;
  await nextPaint();
  const tasks: number[] = [];
  const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)));
  obs.observe({ type: 'longtask', buffered: false });
  let longestFrame = 0;
  let last = performance.now();
  const started = last;
  let frames = 0;
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
    el.scrollTop += step;
    const now = await new Promise<number>((r) => requestAnimationFrame(r));
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
    frames++;
    if (now - started > 180_000) break;
  }
  await nextPaint();
  await new Promise((r) => setTimeout(r, 100));
  obs.disconnect();
  return {
    longestScrollTaskMs: Math.round(Math.max(0, ...tasks)),
    longestScrollFrameMs: Math.round(longestFrame),
    scrollTasksOver50Ms: tasks.filter((t) => t > 50).length,
    scrollFrames: frames,
    bubblesMounted: bubbles().length,
  };
}

(window as unknown as { chatBench: object }).chatBench = { mount, pull, incoming, scroll };
