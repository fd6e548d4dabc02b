// The admin console. Every route checks the caller's role here, on the server;
// a signed-in non-admin gets status 403 with "no permission" (106). The route
// that makes the caller an admin exists only with --test-controls.

import { jsonObject } from '@/common/json';
import { requireAdmin, requireUser } from '../auth';
import { articleOr404, bookOr404, userOr404 } from '../library/access';
import { bad, idOf, intOf, optionalTextOf, queryInt, textOf } from '../library/body';
import { libraryOf } from '../library/state';
import { examineJson } from '../library/views';
import { hashPassword } from '../passwords';
import { Codes, ok, ReplyError } from '../reply';
import type { RequestContext, Router } from '../router';
import type { StandInServer } from '../server';
import type { Account, ServerState } from '../state';

const TAG_TYPES = new Set([1, 2, 3, 4, 5, 6, 7, 100]);
/**
 * These are also the keys under which the newest versions are stored.
 */
const WAYS = new Set(['android', 'windows']);

/**
 * Builds the error and leaves the throw to the caller. Agreeing and refusing both use it, so an
 * article already decided answers 111 either way.
 */
function notInReview(): ReplyError {
  return ReplyError.of(409, 111, 'not under review');
}

/**
 * new URL throws on text that is not an absolute address, which counts as false here. Other
 * schemes, such as ftp:, parse but are refused.
 */
function isHttpUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Handlers wrapped in `admin` receive the caller's account as a second argument, though most need
 * only the context. Each looks up the library again when it runs.
 */
export function registerRoutes(router: Router, state: ServerState, server: StandInServer): void {
  const library = libraryOf(state);

  /** An admin route: the role is checked before anything else is read. */
  const admin = (handler: (ctx: RequestContext, user: Account) => ReturnType<typeof ok>) => (ctx: RequestContext) =>
    handler(ctx, requireAdmin(ctx));

  // ---- review ----

  router.get(
    '/admin/article_examine',
    admin((ctx) => {
      const lib = library();
      const count = queryInt(ctx.query, 'Count', 1, 100);
      // Oldest submission first, with the lower id first on equal times. Ids are bigint but sort
      // needs a number, so the difference is converted. Spreading into a new array leaves the
      // order of the map itself untouched.
      const waiting = [...lib.articles.values()]
        .filter((a) => a.status === 'examining')
        .sort((a, b) => a.submittedAt - b.submittedAt || Number(a.id - b.id))
        .slice(0, count);
      return ok(jsonObject([['SCs', waiting.map((a) => examineJson(lib, a))]]));
    }),
  );

  router.post(
    '/admin/article/agree',
    admin((ctx) => {
      const lib = library();
      const body = ctx.jsonObject();
      const a = articleOr404(lib, idOf(body, 'ID'));
      const addition = optionalTextOf(body, 'Addition');
      // Checked after the body has been read and before anything changes, so agreeing twice does
      // not publish twice.
      if (a.status !== 'examining') throw notInReview();
      lib.publish(a);
      a.reviewNote = addition;
      return ok();
    }),
  );

  router.post(
    '/admin/article/sorry',
    admin((ctx) => {
      const lib = library();
      const body = ctx.jsonObject();
      const a = articleOr404(lib, idOf(body, 'ID'));
      const reason = textOf(body, 'Reason', { max: 2000 });
      if (a.status !== 'examining') throw notInReview();
      // A refused article becomes a draft again and carries the reason in the same field that
      // holds the note of an agreed one.
      a.status = 'draft';
      a.reviewNote = reason;
      return ok();
    }),
  );

  // ---- bans ----

  const ban = (path: string, apply: (id: bigint, on: boolean) => void, on: boolean) =>
    router.post(
      path,
      admin((ctx) => {
        const body = ctx.jsonObject();
        const id = idOf(body, 'ID');
        // Called for its check alone: a missing or overlong reason ends the request before the ban
        // is applied. The text is not stored.
        textOf(body, 'Reason', { max: 2000 });
        apply(id, on);
        // Drops the feed held in the library, as it was made before this change. An unknown id
        // throws in apply(), and the feed then stays.
        library().feed = null;
        return ok();
      }),
    );
  const banArticle = (id: bigint, on: boolean) => {
    articleOr404(library(), id).banned = on;
  };
  const banBook = (id: bigint, on: boolean) => {
    bookOr404(library(), id).banned = on;
  };
  // User bans are kept in a set of ids, not as a flag on the account. The lookup is there for its
  // 404, so that unknown ids never enter the set. Banning twice equals banning once, and one unban
  // lifts it.
  const banUser = (id: bigint, on: boolean) => {
    const lib = library();
    userOr404(lib, id);
    if (on) lib.bannedUsers.add(id);
    else lib.bannedUsers.delete(id);
  };
  ban('/admin/article/ban', banArticle, true);
  ban('/admin/article/unban', banArticle, false);
  ban('/admin/book/ban', banBook, true);
  ban('/admin/book/unban', banBook, false);
  ban('/admin/user/ban', banUser, true);
  ban('/admin/user/unban', banUser, false);

  // ---- a user's data ----

  const change = (path: string, key: string, apply: (u: Account, v: string) => void) =>
    router.post(
      path,
      admin((ctx) => {
        // The callbacks do their own checks and throw before they assign, so a refused value
        // leaves the account as it was.
        const body = ctx.jsonObject();
        const u = userOr404(library(), idOf(body, 'UserID'));
        apply(u, textOf(body, key, { max: 2000 }));
        return ok();
      }),
    );
  change('/admin/user/password/change', 'Password', (u, v) => {
    if (v.length < 6) throw bad('the password is too short');
    u.passwordHash = hashPassword(v);
  });
  change('/admin/user/user_name/change', 'Str', (u, v) => {
    if (v.trim() === '') throw bad('the name must not be empty');
    u.name = v.trim();
  });
  change('/admin/user/account/change', 'Str', (u, v) => {
    const name = v.trim();
    if (name === '') throw bad('the account must not be empty');
    // The name is trimmed before the lookup, so " bob " collides with "bob". Finding the same user
    // is no conflict, which lets an account be saved under its present name.
    const other = state.findAccountByName(name);
    if (other && other.id !== u.id) throw ReplyError.of(409, Codes.accountExists, 'account exists');
    u.account = name;
  });
  change('/admin/user/qr_code_brief/change', 'Str', (u, v) => {
    u.qrCodeBrief = v;
  });
  change('/admin/user/qr_code_image_url/change', 'Str', (u, v) => {
    // Empty text is allowed and clears the picture; anything else has to be a web address.
    if (v !== '' && !isHttpUrl(v)) throw bad('the address must be http or https');
    u.qrCodeImageUrl = v;
  });

  // ---- tags ----

  router.get(
    '/admin/tag_manage',
    admin(() => {
      const lib = library();
      // Serves both lists and sends only type and name; a tag's brief and an application's read
      // mark stay on the server.
      const tag = (t: { type: number; name: string }) =>
        jsonObject([
          ['Type', t.type],
          ['Name', t.name],
        ]);
      return ok(
        jsonObject([
          ['Currents', lib.currentTags.map(tag)],
          ['ApplyFors', lib.tagApplications.map(tag)],
        ]),
      );
    }),
  );

  router.put(
    '/admin/tag',
    admin((ctx) => {
      const lib = library();
      const body = ctx.jsonObject();
      const type = intOf(body, 'Type');
      const name = textOf(body, 'Name', { nonEmpty: true, max: 50 }).trim();
      const brief = textOf(body, 'Brief', { max: 1000 });
      if (!TAG_TYPES.has(type)) throw bad('unknown tag type');
      // A tag is identified by type and name together, so the same name may exist under types 1
      // and 2. The name was trimmed above, so surrounding spaces do not get round the check.
      if (lib.currentTags.some((t) => t.type === type && t.name === name)) {
        throw ReplyError.of(400, Codes.badParameter, '参数重复');
      }
      lib.currentTags.push({ type, name, brief });
      // Adding the tag settles the applications for it. One for the same name under another type
      // stays in the list.
      lib.tagApplications = lib.tagApplications.filter((t) => !(t.type === type && t.name === name));
      return ok();
    }),
  );

  router.delete(
    '/admin/tag/:name',
    admin((ctx) => {
      const lib = library();
      const name = ctx.params.name;
      if (!lib.currentTags.some((t) => t.name === name)) throw ReplyError.of(404, Codes.notFound, 'no such tag');
      // Deletion goes by name alone and removes the tag under every type that has it.
      lib.currentTags = lib.currentTags.filter((t) => t.name !== name);
      for (const b of lib.books.values()) {
        // Setting a key the map already has adds no entry, so it can be done while iterating. A
        // type whose last name goes keeps an empty list.
        for (const [type, names] of b.tags)
          b.tags.set(
            type,
            names.filter((n) => n !== name),
          );
      }
      return ok();
    }),
  );

  router.delete(
    '/admin/tag_apply_for',
    admin(() => {
      // Applications are marked read, not removed, so the tag page still lists them.
      for (const t of library().tagApplications) t.read = true;
      return ok();
    }),
  );

  // The other tag routes change the library's list directly, so there is nothing to load again
  // here.
  router.post(
    '/admin/tag/reload',
    admin(() => ok()),
  );

  // ---- activities ----

  const activityFields = (ctx: RequestContext) => {
    const body = ctx.jsonObject();
    return {
      title: textOf(body, 'Title', { nonEmpty: true, max: 200 }),
      message: textOf(body, 'Message', { max: 1000 }),
      data: textOf(body, 'Data', { max: 100_000 }),
    };
  };

  router.put(
    '/admin/activity',
    admin((ctx) => {
      const lib = library();
      const id = lib.newId();
      // The fields are read before set() runs, so a bad body stores no activity.
      lib.activities.set(id, { id, ...activityFields(ctx) });
      return ok(jsonObject([['ID', id]]));
    }),
  );

  router.post(
    '/admin/activity/:activity',
    admin((ctx) => {
      const lib = library();
      const id = ctx.idParam('activity');
      // Without this check the set() below would create an activity under an id the caller chose.
      if (!lib.activities.has(id)) throw ReplyError.of(404, Codes.notFound, 'no such activity');
      // The entry is replaced, not merged, so the client has to send all three fields. It keeps
      // its place in the list, since the key already exists.
      lib.activities.set(id, { id, ...activityFields(ctx) });
      return ok();
    }),
  );

  router.delete(
    '/admin/activity/:activity',
    admin((ctx) => {
      const lib = library();
      // Map.delete returns false for an unknown id, so one call both tests and removes.
      if (!lib.activities.delete(ctx.idParam('activity'))) throw ReplyError.of(404, Codes.notFound, 'no such activity');
      return ok();
    }),
  );

  // ---- other ----

  router.post(
    '/admin/recommend/flush',
    admin(() => {
      library().flushFeed();
      return ok();
    }),
  );

  router.put(
    '/admin/version',
    admin((ctx) => {
      const body = ctx.jsonObject();
      const way = textOf(body, 'Way');
      const version = textOf(body, 'Version');
      const brief = textOf(body, 'Brief', { max: 5000 });
      const url = textOf(body, 'Url', { max: 2000 });
      if (!WAYS.has(way)) throw bad('Way must be android or windows');
      // "1.2.3" passes, while "1.2" and "v1.2.3" do not. All checks come before the set() below,
      // so a refused request leaves the previous version in place.
      if (!/^[0-9]+\.[0-9]+\.[0-9]+$/.test(version)) throw bad('Version must be three numbers joined by "."');
      if (!isHttpUrl(url)) throw bad('Url must be http or https');
      state.versions.set(way, { NewestVersion: version, Brief: brief, Url: url });
      return ok();
    }),
  );

  router.post(
    '/admin/temp/:n',
    admin((ctx, user) => {
      const n = ctx.params.n;
      // Nine digits at most keep the number exact after Number(); "-5" is accepted. The run is
      // only recorded, with its user and time.
      if (!/^-?[0-9]{1,9}$/.test(n)) throw bad('n must be an integer');
      library().tempFuncRuns.push({ userId: user.id, n: Number(n), at: state.now() });
      return ok();
    }),
  );

  // Grants the role to whoever asks: only on a server started for tests.
  if (server.controls) {
    // Asks for a signed-in user only, because the caller does not have the role yet and `admin`
    // would refuse them.
    router.post('/admin/test/set_admin', (ctx) => {
      requireUser(ctx).isAdmin = true;
      return ok();
    });
  }
}
