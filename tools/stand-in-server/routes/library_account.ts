// The signed-in user's own page and profile, the author application, feedback,
// activities, coin purchases and store transactions.

import { jsonObject } from '@/common/json';
import { isSafeSegment } from '@/platform/tree_path';
import { optionalUser, requireUser } from '../auth';
import { articleOr404, conflict, notBanned, visibleBook } from '../library/access';
import { bad, boolOf, idOf, intOf, textOf } from '../library/body';
import { libraryOf, STORE_ORDER_STATES, type StoreOrderState } from '../library/state';
import { hashPassword } from '../passwords';
import { Codes, ok, ReplyError } from '../reply';
import type { RequestContext, Router } from '../router';
import type { StandInServer } from '../server';
import type { Account, ServerState } from '../state';

/**
 * Dividing a time in milliseconds by this and rounding down numbers the days in UTC, not in local
 * time.
 */
const DAY_MS = 24 * 3_600_000;
/**
 * The check uses >=, so the largest image accepted is 1,048,575 bytes.
 */
const MAX_IMAGE_BYTES = 1024 * 1024;
const MIN_PASSWORD = 6;

/**
 * Shared by both image uploads. A plain form field called "file" has a null file name and is
 * refused like a missing part.
 */
function imageOf(ctx: RequestContext): { name: string; data: Buffer } {
  const part = ctx.multipart().find((p) => p.name === 'file');
  if (!part || part.fileName === null) throw bad('the upload has no part "file"');
  if (part.data.length >= MAX_IMAGE_BYTES) throw ReplyError.of(413, Codes.uploadFailed, 'the image is too large');
  // Some clients send a whole path, so only the piece after the last slash of either kind is kept:
  // C:\pics\me.png becomes me.png.
  const name = part.fileName.split(/[\\/]/).pop() ?? '';
  return { name: isSafeSegment(name) ? name : 'image', data: part.data };
}

/** Takes coins from the buyer and gives them to the author. */
function pay(state: ServerState, buyer: Account, authorId: bigint, price: number): void {
  // Throws before either balance changes, so a caller must pay first and record the purchase
  // after. With 100 coins and a price of 30 the buyer is left with 70 and the author gains 30.
  if (buyer.coin < price) throw conflict(Codes.notEnoughCoins, 'not enough coins');
  buyer.coin -= price;
  const author = state.accounts.get(authorId);
  if (author && author.id !== buyer.id) author.coin += price;
}

/**
 * Without `server`, the store-order control at the end is not registered; the other routes do not
 * need it. `library` is a function, and the handlers that use it call it during the request, not
 * at registration.
 */
export function registerRoutes(router: Router, state: ServerState, server?: StandInServer): void {
  const library = libraryOf(state);

  router.get('/my_page/info', (ctx) => {
    const lib = library();
    const u = requireUser(ctx);
    // `follows` maps a user to the set of those they follow. The following count is therefore the
    // size of one set, but the follower count has to look through every set.
    let followers = 0;
    for (const set of lib.follows.values()) if (set.has(u.id)) followers++;
    return ok(
      jsonObject([
        ['UserName', u.name],
        ['UserBrief', u.brief],
        ['ImageURL', u.imageUrl],
        ['IsAuthor', u.isAuthor],
        ['IsBanned', lib.bannedUsers.has(u.id)],
        ['Coin', u.coin],
        ['FollowedCount', followers],
        ['FollowingCount', lib.follows.get(u.id)?.size ?? 0],
      ]),
    );
  });

  // HasSignIn holds when the day number stored for the user equals today's; a user with no stored
  // day gets false.
  router.get('/personal/info', (ctx) => {
    const u = requireUser(ctx);
    return ok(
      jsonObject([
        ['Account', u.account],
        ['UserName', u.name],
        ['UserBrief', u.brief],
        ['ImageURL', u.imageUrl],
        ['QrCodeImageURL', u.qrCodeImageUrl],
        ['QrCodeBrief', u.qrCodeBrief],
        ['Phone', u.phone],
        ['Email', u.email],
        ['IsAuthor', u.isAuthor],
        ['HasSignIn', state.checkIns.get(u.id) === Math.floor(state.now() / DAY_MS)],
      ]),
    );
  });

  // Registers one POST route for one text field. The caller and the ban are checked before the
  // body is read, and `apply` runs only once the text has passed its limits.
  const profileText = (
    path: string,
    key: string,
    max: number,
    apply: (u: Account, v: string) => void,
    nonEmpty = false,
  ) =>
    router.post(path, (ctx) => {
      const u = requireUser(ctx);
      notBanned(library(), u);
      apply(u, textOf(ctx.jsonObject(), key, { max, nonEmpty }));
      return ok();
    });
  profileText('/personal/userName/update', 'UserName', 30, (u, v) => (u.name = v.trim()), true);
  // The client's limits: 666 for the self-introduction, 256 for the QR-code caption.
  profileText('/personal/userBrief/update', 'UserBrief', 666, (u, v) => (u.brief = v));
  profileText('/personal/qrcode_brief/update', 'Brief', 256, (u, v) => (u.qrCodeBrief = v));

  router.post('/personal/password/update', (ctx) => {
    const u = requireUser(ctx);
    const password = textOf(ctx.jsonObject(), 'Password', { max: 200 });
    // Length counts UTF-16 units of the text as sent, untrimmed; five are refused and six
    // accepted.
    if (password.length < MIN_PASSWORD) throw bad('the password is too short');
    u.passwordHash = hashPassword(password);
    return ok();
  });

  router.put('/personal/image/upload', (ctx) => {
    const u = requireUser(ctx);
    const f = imageOf(ctx);
    // The file is stored only after imageOf has accepted it, so a refused upload leaves the old
    // picture in place. The type is fixed here and the part's own content type is not used.
    u.imageUrl = state.storeFile(f.name, f.data, 'image/*');
    return ok();
  });

  router.put('/personal/qrcode_image/upload', (ctx) => {
    const u = requireUser(ctx);
    const f = imageOf(ctx);
    u.qrCodeImageUrl = state.storeFile(f.name, f.data, 'image/*');
    return ok();
  });

  // The role is given at once, with no application waiting for approval, so asking again changes
  // nothing.
  router.post('/become_author', (ctx) => {
    const u = requireUser(ctx);
    notBanned(library(), u);
    u.isAuthor = true;
    return ok();
  });

  router.post('/product/feedback', (ctx) => {
    const u = requireUser(ctx);
    const body = ctx.jsonObject();
    // Both fields are read before the push, so a bad body leaves no feedback entry.
    const type = intOf(body, 'Type');
    const input = textOf(body, 'Input', { nonEmpty: true, max: 5000 });
    library().feedback.push({ userId: u.id, type, input, at: state.now() });
    return ok();
  });

  router.get('/user/activities', (ctx) => {
    // The result is not used: signed in or not, callers get the same list.
    optionalUser(ctx);
    const list = [...library().activities.values()];
    return ok(
      jsonObject([
        [
          'SCs',
          list.map((a) =>
            jsonObject([
              ['ID', a.id],
              ['Title', a.title],
              ['Message', a.message],
              ['Data', a.data],
            ]),
          ),
        ],
      ]),
    );
  });

  // The handler has no await, so two requests from one buyer cannot interleave between the
  // ownership check and the payment.
  router.post('/purchase/book', (ctx) => {
    const lib = library();
    const u = requireUser(ctx);
    const body = ctx.jsonObject();
    const b = visibleBook(lib, idOf(body, 'BookID'), u);
    const needCoin = intOf(body, 'NeedCoin', 0);
    if (lib.hasBook(u.id, b)) throw conflict(154, 'already bought');
    // The client sends the price it showed the user. If it sent 20 and the book now costs 30, the
    // purchase stops instead of charging an amount the user did not see.
    if (needCoin !== b.price) throw conflict(155, 'the price has changed');
    pay(state, u, b.authorId, b.price);
    // Recorded only after pay() has returned, so a buyer short of coins does not get the book. The
    // key is user then book, such as "7:42".
    lib.boughtBooks.add(`${u.id}:${b.id}`);
    b.saleCount++;
    return ok(jsonObject([['UserCoin', u.coin]]));
  });

  router.post('/purchase/article', (ctx) => {
    const lib = library();
    const u = requireUser(ctx);
    const body = ctx.jsonObject();
    const a = articleOr404(lib, idOf(body, 'ID'));
    const bookId = idOf(body, 'BookID');
    const needCoin = intOf(body, 'NeedCoin', 0);
    // The book named in the request decides visibility and which author is paid, so it has to be
    // the article's own.
    if (a.bookId !== bookId) throw bad('the article is not in that book');
    const b = visibleBook(lib, bookId, u);
    // A draft, an article under review and a banned one answer just like a missing one.
    if (a.status !== 'published' || a.banned) throw ReplyError.of(404, Codes.noArticle, 'no such article');
    // The test is the right to read, not the purchase record, so anyone who can read the article
    // for another reason is not charged either.
    if (lib.canRead(u.id, a)) throw conflict(154, 'already bought');
    if (needCoin !== a.price) throw conflict(155, 'the price has changed');
    pay(state, u, b.authorId, a.price);
    lib.boughtArticles.add(`${u.id}:${a.id}`);
    return ok(jsonObject([['UserCoin', u.coin]]));
  });

  // The client's "IsAuthorized" is only its claim: the coins follow the store's own record
  // of the order, for its user and application, once.
  router.post('/steam/authorizationMicroTxn', (ctx) => {
    const lib = library();
    const u = requireUser(ctx);
    const body = ctx.jsonObject();
    const way = intOf(body, 'Way');
    const appId = idOf(body, 'AppID');
    const orderId = idOf(body, 'OrderID');
    if (way !== 2 || !boolOf(body, 'IsAuthorized')) throw bad('only authorised store transactions are reported');
    const order = lib.orders.get(orderId);
    // An unknown order, another user's order and a wrong application share one answer, which does
    // not tell the caller which it was.
    if (!order || order.userId !== u.id || order.appId !== appId)
      throw ReplyError.of(404, Codes.notFound, 'no such order');
    if (order.completed) throw conflict(154, 'the order is complete already');
    if (order.storeState !== 'authorized') {
      throw ReplyError.of(403, Codes.noRight, `the store has not authorised the order (${order.storeState})`);
    }
    // The flag is set in the same synchronous step as the credit. Reporting the order a second
    // time stops at the `completed` check above and adds no coins.
    order.completed = true;
    u.coin += order.coins;
    return ok();
  });

  // Stands in for the store: makes an order or sets what the store answered for it.
  //   POST /__test/store_order {orderId, appId?, userId?, coins?, state}
  if (server?.controls) {
    router.post('/__test/store_order', (ctx) => {
      const body = ctx.jsonObject();
      const orderId = idOf(body, 'orderId');
      const st = textOf(body, 'state');
      if (!STORE_ORDER_STATES.includes(st as StoreOrderState)) throw bad('unknown store state');
      const lib = library();
      const known = lib.orders.get(orderId);
      // The right side runs only for an unknown order. For a known one appId, userId and coins are
      // not read, and only the store state changes.
      const order = known ?? {
        orderId,
        appId: idOf(body, 'appId'),
        userId: idOf(body, 'userId'),
        coins: intOf(body, 'coins', 1),
        storeState: 'pending' as StoreOrderState,
        completed: false,
      };
      // `completed` is left alone, so setting a finished order back to "authorized" does not let
      // it pay out twice.
      order.storeState = st as StoreOrderState;
      lib.orders.set(orderId, order);
      return ok(jsonObject([['completed', order.completed]]));
    });
  }
}
