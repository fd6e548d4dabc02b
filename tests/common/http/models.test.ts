/*
 * Tests the models that turn parsed JSON into typed objects and back. Text goes through parseJson
 * and a model's fromJson, and for round trips on through toJson and stringifyJson, where the
 * result is compared with exact text or key order. Other cases fix which keys may be absent or
 * null, and which path a ModelError reports when content is refused. The unread total of the
 * messages page is checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { ModelError, parseJson, stringifyJson, type JsonValue } from '@/common/json';
import {
  allUnread,
  Activities,
  ArticleSC,
  Auth,
  BookInfo,
  ChatMessageSC,
  CommentSC,
  FavorBookSC,
  GetArticleExamines,
  LikeMePageSC,
  LikeMeSC,
  MessagesPageSC,
  ReplyMeSC,
  SyncRecordSC,
  TagSC,
  WorldViewSC,
  type Model,
} from '@/common/models';

/**
 * The round trip compares whole strings, so the keys here must stand in the order BookInfo.toJson
 * writes them. The tag map is put in by hand as well, since a plain object would serialise 100, 1,
 * 3 as 1, 3, 100. The opening quote in the first search text keeps it from matching FPAID or
 * LPAID. Later cases replace pieces of this text, so changing those pieces would leave them
 * testing unaltered content.
 */
const bookInfoText = JSON.stringify({
  ID: 0,
  FPAID: 0,
  LPAID: 0,
  AuthorID: 3,
  Author: 'a',
  AuthorImageUrl: '',
  Title: 't',
  Brief: 'b',
  ImageURL: '',
  Tags: { '1': ['x', 'y'] },
  WorldViews: [{ Name: 'n', Text: 't', ReferBookID: 0 }],
  Volumes: [],
  Articles: [],
  Favored: false,
  Price: 0,
  Purchased: false,
  Level: 1,
  LevelRank: 2,
  FavorCount: 3,
  WordCount: 4,
  BookUV: 5,
  SaleCount: 6,
})
  // ids beyond 2^53 cannot come from JSON.stringify; put them in by hand.
  .replace('"ID":0,', '"ID":9223372036854775807,')
  .replace('"Tags":{"1":["x","y"]}', '"Tags":{"100":[],"1":["x","y"],"3":["z"]}');

function read<T>(m: Model<T>, text: string): T {
  return m.fromJson(parseJson(text));
}

/**
 * Returns the ModelError so that its path can be compared. Any other error is rethrown, and the
 * final throw stands outside the try so that a call that succeeds also fails the test.
 */
function modelError(f: () => unknown): ModelError {
  try {
    f();
  } catch (e) {
    if (e instanceof ModelError) return e;
    throw e;
  }
  throw new Error('no error');
}

describe('round trips', () => {
  it('keeps a 64-bit id and the tag map order through a read and a write', () => {
    const b = read(BookInfo, bookInfoText);
    expect(b.ID).toBe(9223372036854775807n);
    expect([...b.Tags.keys()]).toEqual([100, 1, 3]);
    expect(b.Tags.get(1)).toEqual(['x', 'y']);
    expect(b.Articles).toEqual([]);
    expect(stringifyJson(BookInfo.toJson(b))).toBe(bookInfoText);
  });

  it('writes real fields with a fraction part and reads whole numbers as reals', () => {
    const f = read(
      FavorBookSC,
      '{"ID":1,"AuthorID":2,"Author":"","Title":"","ImageURL":"","FPAID":3,"LPVTitle":"","LPAID":4,"LPATitle":"","LPTimeStamp":5,"WordCount":6,"RecordArticleID":7,"RecordOffset":12,"RecordVersion":8}',
    );
    // The text holds 12 without a fraction, yet it is written back as 12.0: the model, not the
    // input, decides which fields are reals. Likewise Offset 0 below becomes 0.0 while the integer
    // Version stays 3.
    expect(f.RecordOffset).toBe(12);
    expect(stringifyJson(FavorBookSC.toJson(f))).toContain('"RecordOffset":12.0,');
    expect(stringifyJson(SyncRecordSC.toJson({ BookID: 1n, ArticleID: 2n, Offset: 0, Version: 3 }))).toBe(
      '{"BookID":1,"ArticleID":2,"Offset":0.0,"Version":3}',
    );
  });

  it('writes a like notice with "NewLike" before "Content" and a reply notice in reading order', () => {
    // The input has "Content" before "NewLike", the reverse of the expected output, which proves
    // that the order comes from toJson and not from the text that was read.
    const like = read(
      LikeMeSC,
      '{"Type":3,"TypeID":88,"BookID":null,"ArticleID":null,"Hash":null,"CommentID":null,"DoUsers":[{"UserID":1,"UserName":"u","DoStamp":5}],"Content":"c","NewLike":2}',
    );
    expect(like.BookID).toBeNull();
    expect(like.Hash).toBeNull();
    expect(Object.keys(parseJsonPlain(stringifyJson(LikeMeSC.toJson(like))))).toEqual([
      'Type',
      'TypeID',
      'BookID',
      'ArticleID',
      'Hash',
      'CommentID',
      'DoUsers',
      'NewLike',
      'Content',
    ]);
    // BookID, ArticleID and CommentID are left out here. They read as null and are written as
    // explicit nulls, so the output has three more keys than the input.
    const reply = read(
      ReplyMeSC,
      '{"Type":1,"TypeID":2,"Hash":-1,"Content":null,"UpdateStamp":3,"UserID":4,"UserName":"n","Reply":"r"}',
    );
    expect(reply.Hash).toBe(-1);
    expect(reply.BookID).toBeNull();
    expect(stringifyJson(ReplyMeSC.toJson(reply))).toBe(
      '{"Type":1,"TypeID":2,"BookID":null,"ArticleID":null,"Hash":-1,"CommentID":null,"Content":null,"UpdateStamp":3,"UserID":4,"UserName":"n","Reply":"r"}',
    );
  });

  it('writes every field of a chat message, nulls included', () => {
    const m: ChatMessageSC = {
      ChatID: null,
      ClientTempChatID: 'chat:temp_id:x',
      SenderID: 1n,
      ReceiverID: 2n,
      Content: 'hi',
      SendTimeStamp: 1700000000000,
    };
    expect(stringifyJson(ChatMessageSC.toJson(m))).toBe(
      '{"ChatID":null,"ClientTempChatID":"chat:temp_id:x","SenderID":1,"ReceiverID":2,"Content":"hi","SendTimeStamp":1700000000000}',
    );
    // The value goes straight from toJson to fromJson without becoming text, so toJson has to
    // produce something fromJson accepts directly.
    expect(ChatMessageSC.fromJson(ChatMessageSC.toJson(m))).toEqual(m);
  });

  it('reads the world-view clipboard text it writes', () => {
    // The id lies above 2^53 and the text holds quotes and a newline, so both bigint handling and
    // string escaping must work for the result to be equal.
    const w: WorldViewSC = { Name: '名', Text: '"quoted"\n', ReferBookID: 12345678901234567n };
    expect(read(WorldViewSC, stringifyJson(WorldViewSC.toJson(w)))).toEqual(w);
  });
});

describe('lenient keys the models allow', () => {
  it.each([
    ['absent', '{"SCs":[]}'],
    ['null', '{"SCs":[],"HasMore":null}'],
  ])('reads a like page with "HasMore" %s as the last page', (_what, text) => {
    expect(read(LikeMePageSC, text)).toEqual({ SCs: [], HasMore: false });
  });

  it.each([
    ['absent', ''],
    ['null', ',"Replys":null'],
  ])('reads a comment with "Replys" %s as no replies', (_what, extra) => {
    // The extra text brings its own leading comma and is inserted before the closing brace, so an
    // empty string leaves the key out and the JSON stays valid.
    const c = read(
      CommentSC,
      `{"UserID":1,"UserName":"u","ImageURL":"","ID":2,"UpdateStamp":3,"Comment":"c","ReplyCount":0,"LikeCount":0,"Liked":false${extra}}`,
    );
    expect(c.Replys).toBeNull();
  });

  it('reads empty lists as empty models, not null', () => {
    // An empty list must stay distinct from a missing one: "SCs" is required elsewhere, and a like
    // page without it is refused.
    expect(read(Activities, '{"SCs":[]}')).toEqual({ SCs: [] });
    expect(read(GetArticleExamines, '{"SCs":[]}')).toEqual({ SCs: [] });
  });

  it('reads a tag type it does not name like any other', () => {
    expect(read(TagSC, '{"Type":8,"Name":"n"}')).toEqual({ Type: 8, Name: 'n' });
  });
});

describe('refused content', () => {
  const auth = {
    ID: 1,
    Account: 'a',
    Name: 'n',
    Brief: '',
    ImageURL: '',
    Email: '',
    Coin: 0,
    IsAuthor: false,
    IsAdmin: false,
    Access: 'x',
    Refresh: 'y',
  };
  // Both helpers start from the complete auth object and spoil one key, so an error can come from
  // that key alone.
  const without = (k: string) => JSON.stringify(Object.fromEntries(Object.entries(auth).filter(([x]) => x !== k)));
  const withValue = (k: string, v: unknown) => JSON.stringify({ ...auth, [k]: v });

  // Each path starts with the model name, then adds .key for a field and [index] for a list
  // element. With "ReferBookID" turned into the text "0", the first world view gives
  // BookInfo.WorldViews[0].ReferBookID. Content that isn't an object has no key to name, so its
  // path is just the model name.
  it.each<[string, Model<unknown>, string, string]>([
    ['a missing key', Auth, without('Refresh'), 'Auth.Refresh'],
    ['a null key', Auth, withValue('Access', null), 'Auth.Access'],
    ['a text for an integer', Auth, withValue('Coin', '5'), 'Auth.Coin'],
    ['a number for a boolean', Auth, withValue('IsAdmin', 1), 'Auth.IsAdmin'],
    ['a number for a text', Auth, withValue('Name', 5), 'Auth.Name'],
    ['content that is not an object', Auth, '[1]', 'Auth'],
    [
      'a tag key that is no decimal integer',
      BookInfo,
      bookInfoText.replace('"3":["z"]', '"x3":["z"]'),
      'BookInfo.Tags.x3',
    ],
    ['a tag name that is not a text', BookInfo, bookInfoText.replace('"3":["z"]', '"3":[1]'), 'BookInfo.Tags.3[0]'],
    [
      'a bad element deep in a list',
      BookInfo,
      bookInfoText.replace('"ReferBookID":0', '"ReferBookID":"0"'),
      'BookInfo.WorldViews[0].ReferBookID',
    ],
    ['a string list holding a number', ArticleSC, articleWith('"ImageUrls":[1]'), 'ArticleSC.ImageUrls[0]'],
    [
      'a conversation without "Unread"',
      MessagesPageSC,
      '{"Chats":[{"PartnerID":1,"PartnerName":"","LastSendID":0,"LastContentPreView":""}],"LikeMeUnread":0,"ReplyMeUnread":0,"NotificationUnread":0,"TransactionUnread":0}',
      'MessagesPageSC.Chats[0].Unread',
    ],
    ['a like page without "SCs"', LikeMePageSC, '{"HasMore":true}', 'LikeMePageSC.SCs'],
    [
      '"Replys" that is not a list',
      CommentSC,
      '{"UserID":1,"UserName":"u","ImageURL":"","ID":2,"UpdateStamp":3,"Comment":"c","ReplyCount":0,"LikeCount":0,"Liked":false,"Replys":{}}',
      'CommentSC.Replys',
    ],
  ])('reports %s', (_what, m, text, path) => {
    const e = modelError(() => m.fromJson(parseJson(text)));
    expect(e.path).toBe(path);
  });
});

describe('allUnread', () => {
  // The four boxes add up to 1 + 2 + 0 + 0 = 3, which is the total without conversations.
  // Conversations with 4 and 5 unread raise it to 12.
  const page = (chats: number[]): MessagesPageSC => ({
    Chats: chats.map((u, i) => ({
      PartnerID: BigInt(i),
      PartnerName: '',
      LastSendID: 0n,
      LastContentPreView: '',
      Unread: u,
    })),
    LikeMeUnread: 1,
    ReplyMeUnread: 2,
    NotificationUnread: 0,
    TransactionUnread: 0,
  });
  it.each([
    [[], 3],
    [[4, 5], 12],
  ])('counts boxes and conversations (%j)', (chats, want) => {
    expect(allUnread(page(chats))).toBe(want);
  });
});

/**
 * Has to remain a function declaration: the table of refused content calls it while the describe
 * body runs, before this point is reached, and that works through hoisting.
 */
function articleWith(replacement: string): string {
  return `{"BookID":1,"Title":"t","Purchased":false,"Price":0,"URL":"","ImageUrls":[],"SoundUrls":[],"PrevID":0,"NextID":0,"CommentHashs":[],"IsExamining":false,"IsBanned":false}`.replace(
    '"ImageUrls":[]',
    replacement,
  );
}

/**
 * Used for looking at key names, whose order JSON.parse keeps as long as they aren't integer-like.
 * Large ids would be rounded here, so values should be compared through parseJson instead.
 */
function parseJsonPlain(text: string): Record<string, JsonValue> {
  return JSON.parse(text) as Record<string, JsonValue>;
}
