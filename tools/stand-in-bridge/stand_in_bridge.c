/*
 * Stand-in of the Steam bridge library for development and tests.
 *
 * It simulates one signed-in user, the start-up result codes, a small Workshop
 * (items, creation, updates with staged progress, subscriptions, downloads into
 * installed folders, queries) and micro-transaction notices. Every answer that
 * the real bridge delivers later is queued and handed to the registered host
 * functions inside VTQ_SteamAPI_RunCallbacks, on the caller's thread.
 *
 * The VTQ_Test_* exports script it; the desktop host reaches them only when it
 * runs with --test-controls.
 */
#define _POSIX_C_SOURCE 200809L
#include <dirent.h>
#include <errno.h>
#include <stdbool.h>
#include <stddef.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <time.h>
#include <unistd.h>

#define EXPORT __attribute__((visibility("default")))

/* ------------------------------------------------------------------------ */
/* Records shared with the program. Bool fields are bytes: any non-zero byte  */
/* is true, and the tests send 2 on purpose, so they are not C's bool.        */

typedef struct {
    uint64_t published_file_id;
    const char *title;            /* text 1 */
    const char *description;      /* text 2 */
    const char *update_language;  /* text 3 */
    const char *metadata;         /* text 4 */
    int32_t visibility;
    uint32_t gap44;
    const char **tags;
    int32_t tag_count;
    int32_t key_value_count;
    const char **keys;
    const char **values;
    uint8_t replace_key_values;   /* flag at 80 */
    uint8_t gap81[7];
    const char *content_folder;   /* text 5 */
    const char *preview_file;     /* text 6 */
    const char *change_note;      /* text 7 */
    uint64_t reserved;
} UpdateItemParams;

_Static_assert(sizeof(UpdateItemParams) == 120, "UpdateItemParams size");
_Static_assert(offsetof(UpdateItemParams, published_file_id) == 0, "id");
_Static_assert(offsetof(UpdateItemParams, title) == 8, "text 1");
_Static_assert(offsetof(UpdateItemParams, description) == 16, "text 2");
_Static_assert(offsetof(UpdateItemParams, update_language) == 24, "text 3");
_Static_assert(offsetof(UpdateItemParams, metadata) == 32, "text 4");
_Static_assert(offsetof(UpdateItemParams, visibility) == 40, "visibility");
_Static_assert(offsetof(UpdateItemParams, gap44) == 44, "gap 44");
_Static_assert(offsetof(UpdateItemParams, tags) == 48, "tags");
_Static_assert(offsetof(UpdateItemParams, tag_count) == 56, "tag count");
_Static_assert(offsetof(UpdateItemParams, key_value_count) == 60, "key-value count");
_Static_assert(offsetof(UpdateItemParams, keys) == 64, "keys");
_Static_assert(offsetof(UpdateItemParams, values) == 72, "values");
_Static_assert(offsetof(UpdateItemParams, replace_key_values) == 80, "flag");
_Static_assert(offsetof(UpdateItemParams, gap81) == 81, "gap 81");
_Static_assert(offsetof(UpdateItemParams, content_folder) == 88, "text 5");
_Static_assert(offsetof(UpdateItemParams, preview_file) == 96, "text 6");
_Static_assert(offsetof(UpdateItemParams, change_note) == 104, "text 7");
_Static_assert(offsetof(UpdateItemParams, reserved) == 112, "reserved");

typedef struct {
    uint8_t known;            /* 0: the stand-in knows the item */
    uint8_t subscribed;       /* 1 */
    uint8_t legacy;           /* 2: never set */
    uint8_t installed;        /* 3 */
    uint8_t needs_update;     /* 4: never set */
    uint8_t downloading;      /* 5 */
    uint8_t download_pending; /* 6 */
} ItemState;

_Static_assert(sizeof(ItemState) == 7, "ItemState size");
_Static_assert(offsetof(ItemState, subscribed) == 1, "subscribed");
_Static_assert(offsetof(ItemState, installed) == 3, "installed");
_Static_assert(offsetof(ItemState, downloading) == 5, "downloading");
_Static_assert(offsetof(ItemState, download_pending) == 6, "pending");

typedef struct {
    const char *key;
    const char *value;
} KeyValuePair;

_Static_assert(sizeof(KeyValuePair) == 16, "pair size");
_Static_assert(offsetof(KeyValuePair, value) == 8, "pair value");

typedef struct {
    uint64_t published_file_id;
    int32_t result;
    uint32_t file_type;
    uint32_t creator_app_id;
    uint32_t consumer_app_id;
    const char *title;
    const char *description;
    const char *text3; /* the owner's id as decimal text */
    uint64_t owner_steam_id;
    uint32_t time_created;
    uint32_t time_updated;
    uint32_t time_added;
    uint32_t visibility;
    uint8_t banned;
    uint8_t accepted;
    uint8_t tags_truncated;
    uint8_t gap75[5];
    const char *file_name;     /* decoded and dropped by the program */
    uint64_t file_size;
    uint64_t preview_file_size;
    const char *preview_url;   /* decoded and dropped */
    uint64_t unused112;
    const char *url;           /* decoded and dropped */
    uint32_t votes_up;
    uint32_t votes_down;
    uint64_t unused136;
    uint64_t unused144;
    uint32_t tag_count;
    uint32_t gap156;
    const char **tags;
    uint32_t key_value_count;
    uint32_t gap172;
    const KeyValuePair *key_values;
    const char *metadata;
    uint8_t metadata_valid;
    uint8_t gap193[7];
} SteamUGCDetailsType;

_Static_assert(sizeof(SteamUGCDetailsType) == 200, "details size");
_Static_assert(offsetof(SteamUGCDetailsType, title) == 24, "title");
_Static_assert(offsetof(SteamUGCDetailsType, description) == 32, "second text");
_Static_assert(offsetof(SteamUGCDetailsType, text3) == 40, "third text");
_Static_assert(offsetof(SteamUGCDetailsType, file_name) == 80, "text 80");
_Static_assert(offsetof(SteamUGCDetailsType, preview_url) == 104, "text 104");
_Static_assert(offsetof(SteamUGCDetailsType, url) == 120, "text 120");
_Static_assert(offsetof(SteamUGCDetailsType, tag_count) == 152, "tag count");
_Static_assert(offsetof(SteamUGCDetailsType, tags) == 160, "tags");
_Static_assert(offsetof(SteamUGCDetailsType, key_value_count) == 168, "key-value count");
_Static_assert(offsetof(SteamUGCDetailsType, key_values) == 176, "key-values");
_Static_assert(offsetof(SteamUGCDetailsType, metadata) == 184, "metadata");
_Static_assert(offsetof(SteamUGCDetailsType, metadata_valid) == 192, "metadata flag");

typedef struct {
    int32_t result;
    uint32_t unused4;
    uint32_t returned;  /* first counter: records in this answer */
    uint32_t count;     /* detail records */
    uint32_t total;     /* third counter: matching items over all pages */
    uint32_t gap20;
    const SteamUGCDetailsType *details;
} QueryBooksRet;

_Static_assert(sizeof(QueryBooksRet) == 32, "query answer size");
_Static_assert(offsetof(QueryBooksRet, returned) == 8, "first counter");
_Static_assert(offsetof(QueryBooksRet, count) == 12, "count");
_Static_assert(offsetof(QueryBooksRet, total) == 16, "third counter");
_Static_assert(offsetof(QueryBooksRet, details) == 24, "details");

typedef void (*ResultItemFn)(int32_t result, uint64_t item);
typedef void (*ResultItemLegalFn)(int32_t result, uint64_t item, uint8_t needs_legal_agreement);
typedef void (*QueryFn)(QueryBooksRet answer);
typedef void (*DownloadFn)(uint8_t success, uint64_t item, uint8_t unused);
typedef void (*AppItemFn)(uint32_t app_id, uint64_t item);
typedef void (*MicroTxnFn)(uint32_t app_id, uint64_t order_id, uint8_t authorized);
typedef void (*UserInfoFn)(uint64_t steam_id, int32_t change_flags);

/* ------------------------------------------------------------------------ */
/* State                                                                     */

enum { TEXT_TITLE, TEXT_SECOND, TEXT_THIRD, TEXT_METADATA, TEXT_80, TEXT_104, TEXT_120, TEXT_FIELDS };

typedef struct {
    char *bytes; /* zero-terminated copy; NULL stands for a null pointer */
} Text;

typedef struct {
    uint64_t id;
    uint64_t owner;
    Text texts[TEXT_FIELDS];
    uint8_t metadata_valid;
    char **tags;
    uint32_t tag_count;
    char **keys;
    char **values;
    uint32_t key_value_count;
    char *package_source; /* a file copied into the installed folder */
    char *content_source; /* a folder whose packages are copied there */
    bool subscribed;
    bool installed;
    bool downloading;
    int64_t download_started_ms;
    uint64_t size;
    char *folder_override; /* raw bytes written as the install folder */
    uint32_t folder_override_len;
    uint32_t time_updated;
} Item;

typedef struct {
    uint64_t handle;
    uint64_t item;
    int64_t started_ms;
    bool done;
    Text texts[7];
    char **tags;
    int32_t tag_count;
    char **keys;
    char **values;
    int32_t key_value_count;
    uint8_t replace_key_values;
} Update;

enum { EVENT_PLAIN, EVENT_QUERY };

typedef struct {
    int32_t callback_id;
    int32_t number;   /* result or change flags */
    uint64_t item;    /* item, order or Steam id */
    uint8_t flag;
    uint32_t unsigned_number;
    /* query answers */
    uint32_t returned, total;
    uint64_t *ids;
    uint32_t id_count;
} Event;

#define CALLBACK_SLOTS 100

static struct {
    bool initialised;
    int32_t init_code;
    char *init_reason;
    uint32_t init_reason_len;
    uint64_t steam_id;
    uint32_t account_id;
    uint32_t app_id;
    char *language;     /* NULL: answer a null pointer */
    uint8_t overlay;
    char *content_root;
    uint32_t update_ms;
    uint32_t download_ms;
    int64_t clock_offset_ms;
    int32_t subscribed_result_bias;
    int32_t next_result[CALLBACK_SLOTS];
    bool next_result_set[CALLBACK_SLOTS];
    void *callbacks[CALLBACK_SLOTS];
    Item *items;
    size_t item_count, item_cap;
    Update *updates;
    size_t update_count, update_cap;
    Event *events;
    size_t event_count, event_cap;
    uint64_t next_item_id;
    uint64_t next_handle;
    uint8_t last_record[120];
    bool has_last_record;
    char *last_update_texts;
    uint64_t last_overlay_item;
} S;

static bool defaults_set;

static int64_t now_ms(void) {
    struct timespec ts;
    clock_gettime(CLOCK_MONOTONIC, &ts);
    return (int64_t)ts.tv_sec * 1000 + ts.tv_nsec / 1000000 + S.clock_offset_ms;
}

static char *dup_bytes(const void *bytes, size_t len) {
    char *p = malloc(len + 1);
    if (!p) abort();
    if (len) memcpy(p, bytes, len);
    p[len] = 0;
    return p;
}

static char *dup_text(const char *s) { return s ? dup_bytes(s, strlen(s)) : NULL; }

static void text_set(Text *t, const char *s) {
    free(t->bytes);
    t->bytes = dup_text(s);
}

static char **dup_list(const char *const *list, int32_t n) {
    if (n <= 0 || !list) return NULL;
    char **out = calloc((size_t)n, sizeof *out);
    if (!out) abort();
    for (int32_t i = 0; i < n; i++) out[i] = dup_text(list[i] ? list[i] : "");
    return out;
}

static void free_list(char **list, uint32_t n) {
    if (!list) return;
    for (uint32_t i = 0; i < n; i++) free(list[i]);
    free(list);
}

static void *grow(void *array, size_t *cap, size_t need, size_t size) {
    if (need <= *cap) return array;
    size_t next = *cap ? *cap * 2 : 16;
    while (next < need) next *= 2;
    void *p = realloc(array, next * size);
    if (!p) abort();
    *cap = next;
    return p;
}

static void free_item(Item *it) {
    for (int i = 0; i < TEXT_FIELDS; i++) free(it->texts[i].bytes);
    free_list(it->tags, it->tag_count);
    free_list(it->keys, it->key_value_count);
    free_list(it->values, it->key_value_count);
    free(it->package_source);
    free(it->content_source);
    free(it->folder_override);
}

static void free_update(Update *u) {
    for (int i = 0; i < 7; i++) free(u->texts[i].bytes);
    free_list(u->tags, (uint32_t)(u->tag_count > 0 ? u->tag_count : 0));
    free_list(u->keys, (uint32_t)(u->key_value_count > 0 ? u->key_value_count : 0));
    free_list(u->values, (uint32_t)(u->key_value_count > 0 ? u->key_value_count : 0));
}

static void reset_state(void) {
    for (size_t i = 0; i < S.item_count; i++) free_item(&S.items[i]);
    for (size_t i = 0; i < S.update_count; i++) free_update(&S.updates[i]);
    for (size_t i = 0; i < S.event_count; i++) free(S.events[i].ids);
    free(S.items);
    free(S.updates);
    free(S.events);
    free(S.init_reason);
    free(S.language);
    free(S.content_root);
    free(S.last_update_texts);
    memset(&S, 0, sizeof S);
    S.steam_id = 0x8110000100000001ULL; /* above 2^63 on purpose */
    S.account_id = (uint32_t)(S.steam_id & 0xffffffffu);
    S.app_id = 3141590;
    S.language = dup_text("schinese");
    S.overlay = 1;
    S.update_ms = 1500;
    S.download_ms = 1000;
    S.next_item_id = 3000000001ULL;
    S.next_handle = 0x9000000000000001ULL;
    const char *tmp = getenv("TMPDIR");
    char root[512];
    snprintf(root, sizeof root, "%s/tavio-stand-in-workshop-%ld", tmp && *tmp ? tmp : "/tmp", (long)getpid());
    S.content_root = dup_text(root);
    defaults_set = true;
}

static void ensure_defaults(void) {
    if (!defaults_set) reset_state();
}

static Item *find_item(uint64_t id) {
    for (size_t i = 0; i < S.item_count; i++)
        if (S.items[i].id == id) return &S.items[i];
    return NULL;
}

static Item *add_item(uint64_t id, uint64_t owner, const char *title) {
    S.items = grow(S.items, &S.item_cap, S.item_count + 1, sizeof *S.items);
    Item *it = &S.items[S.item_count++];
    memset(it, 0, sizeof *it);
    it->id = id;
    it->owner = owner;
    text_set(&it->texts[TEXT_TITLE], title ? title : "");
    text_set(&it->texts[TEXT_SECOND], "");
    char owner_text[24];
    snprintf(owner_text, sizeof owner_text, "%llu", (unsigned long long)owner);
    text_set(&it->texts[TEXT_THIRD], owner_text);
    text_set(&it->texts[TEXT_METADATA], "");
    text_set(&it->texts[TEXT_80], "");
    text_set(&it->texts[TEXT_104], "");
    text_set(&it->texts[TEXT_120], "");
    it->metadata_valid = 1;
    it->time_updated = (uint32_t)time(NULL);
    return it;
}

static Event *queue_event(int32_t callback_id) {
    S.events = grow(S.events, &S.event_cap, S.event_count + 1, sizeof *S.events);
    Event *e = &S.events[S.event_count++];
    memset(e, 0, sizeof *e);
    e->callback_id = callback_id;
    return e;
}

/* The scripted result for the next answer of a callback id, else `fallback`. */
static int32_t result_for(int32_t callback_id, int32_t fallback) {
    if (callback_id >= 0 && callback_id < CALLBACK_SLOTS && S.next_result_set[callback_id]) {
        S.next_result_set[callback_id] = false;
        return S.next_result[callback_id];
    }
    return fallback;
}

/* ------------------------------------------------------------------------ */
/* Files: installed folders hold copies of the items' packages.              */

static int make_dirs(const char *path) {
    char buf[1024];
    size_t n = strlen(path);
    if (n == 0 || n >= sizeof buf) return -1;
    memcpy(buf, path, n + 1);
    for (size_t i = 1; i <= n; i++) {
        if (buf[i] == '/' || buf[i] == 0) {
            char c = buf[i];
            buf[i] = 0;
            if (mkdir(buf, 0755) != 0 && errno != EEXIST) return -1;
            buf[i] = c;
        }
    }
    return 0;
}

static uint64_t copy_file(const char *from, const char *to) {
    FILE *in = fopen(from, "rb");
    if (!in) return 0;
    FILE *out = fopen(to, "wb");
    if (!out) {
        fclose(in);
        return 0;
    }
    char buf[65536];
    size_t n;
    uint64_t total = 0;
    while ((n = fread(buf, 1, sizeof buf, in)) > 0) {
        fwrite(buf, 1, n, out);
        total += n;
    }
    fclose(in);
    fclose(out);
    return total;
}

static const char *base_name(const char *path) {
    const char *slash = strrchr(path, '/');
    return slash ? slash + 1 : path;
}

static bool has_package_suffix(const char *name) {
    size_t n = strlen(name);
    return n > 4 && strcmp(name + n - 4, ".vqx") == 0;
}

static void item_folder(const Item *it, char *out, size_t cap) {
    snprintf(out, cap, "%s/%llu", S.content_root, (unsigned long long)it->id);
}

/* Fills the installed folder from the item's package sources; answers the bytes copied. */
static uint64_t install_files(Item *it) {
    char folder[1024];
    item_folder(it, folder, sizeof folder);
    if (make_dirs(folder) != 0) return 0;
    uint64_t total = 0;
    char target[2048];
    if (it->package_source) {
        snprintf(target, sizeof target, "%s/%s", folder, base_name(it->package_source));
        total += copy_file(it->package_source, target);
    }
    if (it->content_source) {
        DIR *d = opendir(it->content_source);
        if (d) {
            struct dirent *e;
            while ((e = readdir(d)) != NULL) {
                if (!has_package_suffix(e->d_name)) continue;
                char from[2048];
                snprintf(from, sizeof from, "%s/%s", it->content_source, e->d_name);
                snprintf(target, sizeof target, "%s/%s", folder, e->d_name);
                total += copy_file(from, target);
            }
            closedir(d);
        }
    }
    return total;
}

static uint64_t download_size(const Item *it) {
    if (it->size) return it->size;
    struct stat st;
    if (it->package_source && stat(it->package_source, &st) == 0) return (uint64_t)st.st_size;
    return 4u << 20;
}

static void start_download(Item *it) {
    if (it->downloading) return;
    it->downloading = true;
    it->installed = false;
    it->download_started_ms = now_ms();
}

/* ------------------------------------------------------------------------ */
/* Simulation steps run at the start of each RunCallbacks.                   */

enum { UPDATE_INVALID, UPDATE_PREPARING_CONFIG, UPDATE_PREPARING_CONTENT, UPDATE_UPLOADING_CONTENT,
       UPDATE_UPLOADING_PREVIEW, UPDATE_COMMITTING };

static int32_t update_stage(const Update *u, int64_t now, uint64_t *processed, uint64_t *total) {
    *processed = 0;
    *total = 0;
    if (u->done) return UPDATE_INVALID;
    int64_t elapsed = now - u->started_ms;
    if (elapsed < 0) elapsed = 0;
    int64_t span = S.update_ms ? S.update_ms : 1;
    int32_t stage = (int32_t)(elapsed * 5 / span) + 1;
    if (stage > UPDATE_COMMITTING) stage = UPDATE_COMMITTING;
    if (stage == UPDATE_UPLOADING_CONTENT) {
        const uint64_t size = 2u << 20;
        int64_t into = elapsed - span * 2 / 5;
        *total = size;
        *processed = (uint64_t)((double)size * (double)into / ((double)span / 5.0));
        if (*processed > size) *processed = size;
    }
    return stage;
}

static void finish_update(Update *u) {
    u->done = true;
    Item *it = find_item(u->item);
    int32_t result = it ? 1 : 9;
    if (it) {
        if (u->texts[0].bytes) text_set(&it->texts[TEXT_TITLE], u->texts[0].bytes);
        if (u->texts[1].bytes) text_set(&it->texts[TEXT_SECOND], u->texts[1].bytes);
        if (u->texts[3].bytes) text_set(&it->texts[TEXT_METADATA], u->texts[3].bytes);
        if (u->tag_count > 0) {
            free_list(it->tags, it->tag_count);
            it->tags = dup_list((const char *const *)u->tags, u->tag_count);
            it->tag_count = (uint32_t)u->tag_count;
        }
        if (u->replace_key_values || u->key_value_count > 0) {
            free_list(it->keys, it->key_value_count);
            free_list(it->values, it->key_value_count);
            it->keys = dup_list((const char *const *)u->keys, u->key_value_count);
            it->values = dup_list((const char *const *)u->values, u->key_value_count);
            it->key_value_count = (uint32_t)(u->key_value_count > 0 ? u->key_value_count : 0);
        }
        if (u->texts[4].bytes && u->texts[4].bytes[0]) {
            free(it->content_source);
            it->content_source = dup_text(u->texts[4].bytes);
            it->size = 0;
            if (it->installed) install_files(it);
        }
        it->time_updated = (uint32_t)time(NULL);
    }
    Event *e = queue_event(11);
    e->number = result_for(11, result);
    e->item = u->item;
}

static void advance(void) {
    int64_t now = now_ms();
    for (size_t i = 0; i < S.update_count; i++) {
        Update *u = &S.updates[i];
        if (!u->done && now - u->started_ms >= (int64_t)S.update_ms) finish_update(u);
    }
    for (size_t i = 0; i < S.item_count; i++) {
        Item *it = &S.items[i];
        if (!it->downloading || now - it->download_started_ms < (int64_t)S.download_ms) continue;
        it->downloading = false;
        it->installed = true;
        uint64_t copied = install_files(it);
        if (copied) it->size = copied;
        Event *d = queue_event(41);
        d->flag = 1;
        d->item = it->id;
        Event *e = queue_event(51);
        e->unsigned_number = S.app_id;
        e->item = it->id;
    }
}

/* Details records for a query answer; texts point into the items, valid until the next change. */
static SteamUGCDetailsType *build_details(const uint64_t *ids, uint32_t n, KeyValuePair **pairs_out) {
    if (n == 0) return NULL;
    SteamUGCDetailsType *d = calloc(n, sizeof *d);
    size_t pair_total = 0;
    for (uint32_t i = 0; i < n; i++) {
        Item *it = find_item(ids[i]);
        if (it) pair_total += it->key_value_count;
    }
    KeyValuePair *pairs = pair_total ? calloc(pair_total, sizeof *pairs) : NULL;
    if (!d || (pair_total && !pairs)) abort();
    size_t p = 0;
    for (uint32_t i = 0; i < n; i++) {
        Item *it = find_item(ids[i]);
        SteamUGCDetailsType *r = &d[i];
        r->published_file_id = ids[i];
        if (!it) {
            r->result = 9;
            r->title = r->description = r->text3 = "";
            r->file_name = r->preview_url = r->url = r->metadata = "";
            continue;
        }
        r->result = 1;
        r->consumer_app_id = r->creator_app_id = S.app_id;
        r->title = it->texts[TEXT_TITLE].bytes;
        r->description = it->texts[TEXT_SECOND].bytes;
        r->text3 = it->texts[TEXT_THIRD].bytes;
        r->owner_steam_id = it->owner;
        r->time_updated = r->time_created = it->time_updated;
        r->file_name = it->texts[TEXT_80].bytes;
        r->preview_url = it->texts[TEXT_104].bytes;
        r->url = it->texts[TEXT_120].bytes;
        r->file_size = download_size(it);
        r->tag_count = it->tag_count;
        r->tags = (const char **)it->tags;
        r->key_value_count = it->key_value_count;
        r->key_values = pairs ? &pairs[p] : NULL;
        for (uint32_t k = 0; k < it->key_value_count; k++, p++) {
            pairs[p].key = it->keys[k];
            pairs[p].value = it->values[k];
        }
        r->metadata = it->texts[TEXT_METADATA].bytes;
        r->metadata_valid = it->metadata_valid;
    }
    *pairs_out = pairs;
    return d;
}

static void deliver(const Event *e) {
    void *fn = (e->callback_id >= 0 && e->callback_id < CALLBACK_SLOTS) ? S.callbacks[e->callback_id] : NULL;
    if (!fn) return;
    switch (e->callback_id) {
    case 1: case 2: case 3:
        ((ResultItemFn)fn)(e->number, e->item);
        break;
    case 10: case 11:
        ((ResultItemLegalFn)fn)(e->number, e->item, e->flag);
        break;
    case 31: case 61: {
        KeyValuePair *pairs = NULL;
        SteamUGCDetailsType *details = build_details(e->ids, e->id_count, &pairs);
        QueryBooksRet answer;
        memset(&answer, 0, sizeof answer);
        answer.result = e->number;
        answer.returned = e->returned;
        answer.count = e->id_count;
        answer.total = e->total;
        answer.details = details;
        ((QueryFn)fn)(answer);
        free(details);
        free(pairs);
        break;
    }
    case 41:
        ((DownloadFn)fn)(e->flag, e->item, 0);
        break;
    case 51: case 52: case 53:
        ((AppItemFn)fn)(e->unsigned_number, e->item);
        break;
    case 71:
        ((MicroTxnFn)fn)(e->unsigned_number, e->item, e->flag);
        break;
    case 81:
        ((UserInfoFn)fn)(e->item, e->number);
        break;
    default:
        break;
    }
}

/* ------------------------------------------------------------------------ */
/* Exports of the bridge                                                     */

EXPORT int32_t VTQ_SteamAPI_Init(char *reason) {
    ensure_defaults();
    if (S.init_code == 0) {
        S.initialised = true;
        return 0;
    }
    if (S.init_code == 1 && reason) {
        const char *fallback = "stand-in: the Steam client refused the start";
        const char *text = S.init_reason ? S.init_reason : fallback;
        uint32_t len = S.init_reason ? S.init_reason_len : (uint32_t)strlen(fallback);
        if (len > 1024) len = 1024;
        memcpy(reason, text, len);
    }
    return S.init_code;
}

EXPORT int32_t GameManagerInit(uint8_t flag) {
    ensure_defaults();
    (void)flag;
    return 0;
}

EXPORT uint64_t VTQ_SteamAPI_GetSteamID(void) { ensure_defaults(); return S.initialised ? S.steam_id : 0; }
EXPORT uint32_t VTQ_SteamAPI_GetAccountID(void) { ensure_defaults(); return S.initialised ? S.account_id : 0; }
EXPORT uint32_t VTQ_SteamAPI_GetAppID(void) { ensure_defaults(); return S.initialised ? S.app_id : 0; }
EXPORT const char *VTQ_SteamAPI_GetCurrentGameLanguage(void) { ensure_defaults(); return S.language; }
/* Left out of one test build, to show that a missing export fails only at its first call. */
#ifndef STAND_IN_WITHOUT_OVERLAY_QUERY
EXPORT uint8_t VTQ_SteamAPI_IsOverlayEnabled(void) { ensure_defaults(); return S.initialised ? S.overlay : 0; }
#endif

EXPORT void VTQ_SteamAPI_RunCallbacks(void) {
    ensure_defaults();
    advance();
    /* Answers queued by the handlers themselves wait for the next run. */
    size_t n = S.event_count;
    Event *batch = malloc((n ? n : 1) * sizeof *batch);
    if (!batch) abort();
    if (n) memcpy(batch, S.events, n * sizeof *batch);
    memmove(S.events, S.events + n, (S.event_count - n) * sizeof *S.events);
    S.event_count -= n;
    for (size_t i = 0; i < n; i++) {
        deliver(&batch[i]);
        free(batch[i].ids);
    }
    free(batch);
}

EXPORT uint32_t VTQ_SteamAPI_UGC_GetNumSubscribedItems(void) {
    ensure_defaults();
    uint32_t n = 0;
    for (size_t i = 0; i < S.item_count; i++) n += S.items[i].subscribed;
    return n;
}

EXPORT uint32_t VTQ_SteamAPI_UGC_GetSubscribedItems(uint64_t *ids) {
    ensure_defaults();
    uint32_t n = 0;
    /* The program sized the array from GetNumSubscribedItems just before. */
    uint32_t room = VTQ_SteamAPI_UGC_GetNumSubscribedItems();
    for (size_t i = 0; i < S.item_count && n < room; i++)
        if (S.items[i].subscribed) ids[n++] = S.items[i].id;
    int64_t answer = (int64_t)n + S.subscribed_result_bias;
    return answer < 0 ? 0 : (uint32_t)answer;
}

EXPORT void VTQ_SteamAPI_UGC_GetItemState(uint64_t id, ItemState *state) {
    ensure_defaults();
    Item *it = find_item(id);
    if (!it || !state) return;
    state->known = 1;
    state->subscribed = it->subscribed;
    state->installed = it->installed;
    state->downloading = it->downloading;
    state->download_pending = 0;
}

EXPORT uint8_t VTQ_SteamAPI_UGC_GetItemInstallInfo(uint64_t id, uint64_t *size, char *folder, uint32_t capacity,
                                                   uint32_t *time_stamp) {
    ensure_defaults();
    Item *it = find_item(id);
    if (!it || !it->installed || !folder || capacity == 0) return 0;
    if (it->folder_override) {
        uint32_t n = it->folder_override_len < capacity ? it->folder_override_len : capacity;
        memcpy(folder, it->folder_override, n);
        if (n < capacity) folder[n] = 0;
    } else {
        char path[1024];
        item_folder(it, path, sizeof path);
        snprintf(folder, capacity, "%s", path);
    }
    if (size) *size = download_size(it);
    if (time_stamp) *time_stamp = it->time_updated;
    return 1;
}

EXPORT uint8_t VTQ_SteamAPI_UGC_GetItemDownloadInfo(uint64_t id, uint64_t *downloaded, uint64_t *total) {
    ensure_defaults();
    Item *it = find_item(id);
    if (!it || (!it->downloading && !it->installed)) return 0;
    uint64_t size = download_size(it);
    uint64_t done = size;
    if (it->downloading) {
        int64_t elapsed = now_ms() - it->download_started_ms;
        double share = S.download_ms ? (double)elapsed / (double)S.download_ms : 1.0;
        if (share > 1) share = 1;
        if (share < 0) share = 0;
        done = (uint64_t)((double)size * share);
        if (done >= size) done = size - (size ? 1 : 0); /* finishes inside RunCallbacks */
    }
    if (downloaded) *downloaded = done;
    if (total) *total = size;
    return 1;
}

EXPORT int32_t VTQ_SteamAPI_UGC_GetItemUpdateProgress(uint64_t handle, uint64_t *processed, uint64_t *total) {
    ensure_defaults();
    uint64_t p = 0, t = 0;
    int32_t status = UPDATE_INVALID;
    for (size_t i = 0; i < S.update_count; i++)
        if (S.updates[i].handle == handle) status = update_stage(&S.updates[i], now_ms(), &p, &t);
    if (processed) *processed = p;
    if (total) *total = t;
    return status;
}

typedef struct {
    char *bytes;
    size_t len, cap;
} Lines;

static void append_line(Lines *out, const char *name, const char *value) {
    const char *v = value ? value : "(null)";
    size_t n = strlen(name), m = strlen(v);
    out->bytes = grow(out->bytes, &out->cap, out->len + n + m + 3, 1);
    memcpy(out->bytes + out->len, name, n);
    out->bytes[out->len + n] = '=';
    memcpy(out->bytes + out->len + n + 1, v, m);
    out->bytes[out->len + n + 1 + m] = '\n';
    out->len += n + m + 2;
    out->bytes[out->len] = 0;
}

EXPORT uint64_t VTQ_SteamAPI_UGC_UpdateItem(UpdateItemParams params) {
    ensure_defaults();
    memcpy(S.last_record, &params, sizeof params);
    S.has_last_record = true;

    /* What arrived, copied now: the program frees its arrays when this returns. */
    Lines summary = {NULL, 0, 0};
    const char *names[7] = {"text1", "text2", "text3", "text4", "text5", "text6", "text7"};
    const char *texts[7] = {params.title, params.description, params.update_language, params.metadata,
                            params.content_folder, params.preview_file, params.change_note};
    for (int i = 0; i < 7; i++) append_line(&summary, names[i], texts[i]);
    for (int32_t i = 0; i < params.tag_count && params.tags; i++) append_line(&summary, "tag", params.tags[i]);
    for (int32_t i = 0; i < params.key_value_count && params.keys && params.values; i++) {
        append_line(&summary, "key", params.keys[i]);
        append_line(&summary, "value", params.values[i]);
    }
    free(S.last_update_texts);
    S.last_update_texts = summary.bytes;

    Item *it = find_item(params.published_file_id);
    if (!S.initialised || !it || it->owner != S.steam_id) return 0;

    S.updates = grow(S.updates, &S.update_cap, S.update_count + 1, sizeof *S.updates);
    Update *u = &S.updates[S.update_count++];
    memset(u, 0, sizeof *u);
    u->handle = S.next_handle++;
    u->item = params.published_file_id;
    u->started_ms = now_ms();
    for (int i = 0; i < 7; i++) u->texts[i].bytes = dup_text(texts[i]);
    u->tag_count = params.tag_count > 0 && params.tags ? params.tag_count : 0;
    u->tags = dup_list(params.tags, u->tag_count);
    u->key_value_count = params.key_value_count > 0 && params.keys && params.values ? params.key_value_count : 0;
    u->keys = dup_list(params.keys, u->key_value_count);
    u->values = dup_list(params.values, u->key_value_count);
    u->replace_key_values = params.replace_key_values;
    return u->handle;
}

EXPORT uint64_t VTQ_SteamAPI_ActivateGameOverlayAboutItem(uint64_t id) {
    ensure_defaults();
    S.last_overlay_item = id;
    return 1;
}

EXPORT uint64_t VTQ_SteamAPI_ActivateGameOverlayAboutPreferences(void) {
    ensure_defaults();
    return 1;
}

static void set_host_func(int32_t id, void *fn) {
    ensure_defaults();
    if (id >= 0 && id < CALLBACK_SLOTS) S.callbacks[id] = fn;
}

EXPORT void VTQ_SetHostFunc_0(int32_t id, ResultItemFn fn) { set_host_func(id, (void *)fn); }
EXPORT void VTQ_SetHostFunc_1(int32_t id, ResultItemLegalFn fn) { set_host_func(id, (void *)fn); }
EXPORT void VTQ_SetHostFunc_3(int32_t id, QueryFn fn) { set_host_func(id, (void *)fn); }
EXPORT void VTQ_SetHostFunc_4(int32_t id, DownloadFn fn) { set_host_func(id, (void *)fn); }
EXPORT void VTQ_SetHostFunc_5(int32_t id, AppItemFn fn) { set_host_func(id, (void *)fn); }
EXPORT void VTQ_SetHostFunc_6(int32_t id, QueryFn fn) { set_host_func(id, (void *)fn); }
EXPORT void VTQ_SetHostFunc_7(int32_t id, MicroTxnFn fn) { set_host_func(id, (void *)fn); }
EXPORT void VTQ_SetHostFunc_8(int32_t id, UserInfoFn fn) { set_host_func(id, (void *)fn); }

/* Workshop operations whose answers arrive as callbacks 1, 2, 3, 10, 31, 41 and 61. */

EXPORT uint8_t VTQ_SteamAPI_UGC_CreateItem(void) {
    ensure_defaults();
    if (!S.initialised) return 0;
    Event *e = queue_event(10);
    e->number = result_for(10, 1);
    if (e->number == 1) {
        Item *it = add_item(S.next_item_id++, S.steam_id, "");
        e->item = it->id;
    }
    return 1;
}

EXPORT uint8_t VTQ_SteamAPI_UGC_DeleteItem(uint64_t id) {
    ensure_defaults();
    if (!S.initialised) return 0;
    Item *it = find_item(id);
    int32_t result = !it ? 9 : it->owner != S.steam_id ? 15 : 1;
    result = result_for(1, result);
    if (result == 1 && it) {
        free_item(it);
        size_t at = (size_t)(it - S.items);
        memmove(it, it + 1, (S.item_count - at - 1) * sizeof *it);
        S.item_count--;
    }
    Event *e = queue_event(1);
    e->number = result;
    e->item = id;
    return 1;
}

EXPORT uint8_t VTQ_SteamAPI_UGC_SubscribeItem(uint64_t id) {
    ensure_defaults();
    if (!S.initialised) return 0;
    Item *it = find_item(id);
    int32_t result = result_for(2, it ? 1 : 9);
    Event *e = queue_event(2);
    e->number = result;
    e->item = id;
    if (result == 1 && it && !it->subscribed) {
        it->subscribed = true;
        Event *n = queue_event(52);
        n->unsigned_number = S.app_id;
        n->item = id;
        if (!it->installed) start_download(it);
    }
    return 1;
}

EXPORT uint8_t VTQ_SteamAPI_UGC_UnsubscribeItem(uint64_t id) {
    ensure_defaults();
    if (!S.initialised) return 0;
    Item *it = find_item(id);
    int32_t result = result_for(3, it ? 1 : 9);
    Event *e = queue_event(3);
    e->number = result;
    e->item = id;
    if (result == 1 && it && it->subscribed) {
        it->subscribed = false;
        it->installed = false;
        it->downloading = false;
        Event *n = queue_event(53);
        n->unsigned_number = S.app_id;
        n->item = id;
    }
    return 1;
}

EXPORT uint8_t VTQ_SteamAPI_UGC_DownloadItem(uint64_t id, uint8_t high_priority) {
    ensure_defaults();
    (void)high_priority;
    Item *it = find_item(id);
    if (!S.initialised || !it) return 0;
    start_download(it);
    return 1;
}

#define QUERY_PAGE 50

static uint8_t query(int32_t callback_id, uint32_t page, bool own) {
    ensure_defaults();
    if (!S.initialised) return 0;
    if (page == 0) page = 1;
    uint64_t *ids = malloc((S.item_count ? S.item_count : 1) * sizeof *ids);
    if (!ids) abort();
    uint32_t total = 0, n = 0;
    for (size_t i = 0; i < S.item_count; i++) {
        if (own && S.items[i].owner != S.steam_id) continue;
        if (total >= (page - 1) * QUERY_PAGE && n < QUERY_PAGE) ids[n++] = S.items[i].id;
        total++;
    }
    Event *e = queue_event(callback_id);
    e->number = result_for(callback_id, 1);
    e->returned = n;
    e->total = total;
    if (e->number == 1) {
        e->ids = ids;
        e->id_count = n;
    } else {
        free(ids);
        e->returned = 0;
    }
    return 1;
}

EXPORT uint8_t VTQ_SteamAPI_UGC_QueryUserItems(uint32_t page) { return query(31, page, true); }
EXPORT uint8_t VTQ_SteamAPI_UGC_QueryAllItems(uint32_t page) { return query(61, page, false); }

/* ------------------------------------------------------------------------ */
/* Test controls                                                             */

EXPORT void VTQ_Test_Reset(void) { reset_state(); }

EXPORT void VTQ_Test_SetInitResult(int32_t code, const uint8_t *reason, uint32_t len) {
    ensure_defaults();
    S.init_code = code;
    S.initialised = false;
    free(S.init_reason);
    S.init_reason = reason ? dup_bytes(reason, len) : NULL;
    S.init_reason_len = reason ? len : 0;
}

EXPORT void VTQ_Test_SetUser(uint64_t steam_id, uint32_t account_id, uint32_t app_id) {
    ensure_defaults();
    S.steam_id = steam_id;
    S.account_id = account_id;
    S.app_id = app_id;
}

EXPORT void VTQ_Test_SetLanguage(const uint8_t *bytes, uint32_t len, uint8_t is_null) {
    ensure_defaults();
    free(S.language);
    S.language = is_null ? NULL : dup_bytes(bytes, len);
}

EXPORT void VTQ_Test_SetOverlayEnabled(uint8_t enabled) { ensure_defaults(); S.overlay = enabled; }

EXPORT void VTQ_Test_SetContentRoot(const char *path) {
    ensure_defaults();
    if (!path || !*path) return;
    free(S.content_root);
    S.content_root = dup_text(path);
}

EXPORT void VTQ_Test_SetDurations(uint32_t update_ms, uint32_t download_ms) {
    ensure_defaults();
    S.update_ms = update_ms;
    S.download_ms = download_ms;
}

EXPORT void VTQ_Test_AdvanceClock(uint32_t ms) { ensure_defaults(); S.clock_offset_ms += ms; }

EXPORT void VTQ_Test_SetNextResult(int32_t callback_id, int32_t result) {
    ensure_defaults();
    if (callback_id < 0 || callback_id >= CALLBACK_SLOTS) return;
    S.next_result[callback_id] = result;
    S.next_result_set[callback_id] = true;
}

EXPORT void VTQ_Test_SetSubscribedResultBias(int32_t bias) { ensure_defaults(); S.subscribed_result_bias = bias; }

/* A Workshop item; `owner` 0 means the signed-in user. Answers 0, or -1 when the id is taken. */
EXPORT int32_t VTQ_Test_AddItem(uint64_t id, uint64_t owner, const char *title, const char *package_path) {
    ensure_defaults();
    if (find_item(id)) return -1;
    Item *it = add_item(id, owner ? owner : S.steam_id, title);
    it->package_source = dup_text(package_path);
    return 0;
}

EXPORT int32_t VTQ_Test_SetItemText(uint64_t id, int32_t field, const uint8_t *bytes, uint32_t len, uint8_t is_null) {
    ensure_defaults();
    Item *it = find_item(id);
    if (!it || field < 0 || field >= TEXT_FIELDS) return -1;
    free(it->texts[field].bytes);
    it->texts[field].bytes = is_null ? NULL : dup_bytes(bytes, len);
    return 0;
}

EXPORT int32_t VTQ_Test_SetItemMetadataFlag(uint64_t id, uint8_t raw) {
    ensure_defaults();
    Item *it = find_item(id);
    if (!it) return -1;
    it->metadata_valid = raw;
    return 0;
}

EXPORT int32_t VTQ_Test_AddItemTag(uint64_t id, const char *tag) {
    ensure_defaults();
    Item *it = find_item(id);
    if (!it) return -1;
    char **tags = realloc(it->tags, (it->tag_count + 1) * sizeof *tags);
    if (!tags) abort();
    it->tags = tags;
    it->tags[it->tag_count++] = dup_text(tag ? tag : "");
    return 0;
}

EXPORT int32_t VTQ_Test_AddItemKeyValue(uint64_t id, const char *key, const char *value) {
    ensure_defaults();
    Item *it = find_item(id);
    if (!it) return -1;
    char **keys = realloc(it->keys, (it->key_value_count + 1) * sizeof *keys);
    if (!keys) abort();
    it->keys = keys;
    char **values = realloc(it->values, (it->key_value_count + 1) * sizeof *values);
    if (!values) abort();
    it->values = values;
    it->keys[it->key_value_count] = dup_text(key ? key : "");
    it->values[it->key_value_count] = dup_text(value ? value : "");
    it->key_value_count++;
    return 0;
}

/* Subscribed and installed at once, without the download and its callbacks. */
EXPORT int32_t VTQ_Test_InstallItem(uint64_t id) {
    ensure_defaults();
    Item *it = find_item(id);
    if (!it) return -1;
    it->subscribed = true;
    it->downloading = false;
    it->installed = true;
    uint64_t copied = install_files(it);
    if (copied) it->size = copied;
    return 0;
}

/* Raw bytes the stand-in writes as the item's install folder, unterminated when they fill the buffer. */
EXPORT int32_t VTQ_Test_SetItemFolderBytes(uint64_t id, const uint8_t *bytes, uint32_t len) {
    ensure_defaults();
    Item *it = find_item(id);
    if (!it) return -1;
    free(it->folder_override);
    it->folder_override = dup_bytes(bytes, len);
    it->folder_override_len = len;
    return 0;
}

/* Items first_id .. first_id + count - 1, owned by the user, with two tags and a key-value pair each. */
EXPORT void VTQ_Test_AddItems(uint64_t first_id, uint32_t count) {
    ensure_defaults();
    for (uint32_t i = 0; i < count; i++) {
        char title[64];
        snprintf(title, sizeof title, "条目 %u", i);
        if (find_item(first_id + i)) continue;
        Item *it = add_item(first_id + i, S.steam_id, title);
        text_set(&it->texts[TEXT_SECOND], "一本测试用的书，描述文字写得稍长一些。");
        text_set(&it->texts[TEXT_METADATA], "{\"uuid\":\"00000000-0000-0000-0000-000000000000\"}");
        VTQ_Test_AddItemTag(it->id, "小说");
        VTQ_Test_AddItemTag(it->id, "测试");
        VTQ_Test_AddItemKeyValue(it->id, "lang", "zh");
    }
}

/* Any callback of the plain kinds, with the arguments as given. */
EXPORT void VTQ_Test_QueueCallback(int32_t callback_id, int32_t number, uint64_t id, uint8_t flag,
                                   uint32_t unsigned_number) {
    ensure_defaults();
    Event *e = queue_event(callback_id);
    e->number = number;
    e->item = id;
    e->flag = flag;
    e->unsigned_number = unsigned_number;
}

/* A query answer (31 or 61) listing the given items in order; unknown ids give empty records. */
EXPORT void VTQ_Test_QueueQuery(int32_t callback_id, int32_t result, uint32_t returned, uint32_t total,
                                const uint64_t *ids, uint32_t n) {
    ensure_defaults();
    Event *e = queue_event(callback_id);
    e->number = result;
    e->returned = returned;
    e->total = total;
    e->id_count = n;
    if (n) {
        e->ids = malloc(n * sizeof *e->ids);
        if (!e->ids) abort();
        memcpy(e->ids, ids, n * sizeof *e->ids);
    }
}

/* The store's purchase dialog answered: callback 71 with the application id. */
EXPORT void VTQ_Test_AuthorizeMicroTxn(uint64_t order_id, uint8_t authorized) {
    ensure_defaults();
    Event *e = queue_event(71);
    e->unsigned_number = S.app_id;
    e->item = order_id;
    e->flag = authorized;
}

EXPORT int32_t VTQ_Test_LastUpdateRecord(uint8_t *out) {
    ensure_defaults();
    if (!S.has_last_record || !out) return 0;
    memcpy(out, S.last_record, sizeof S.last_record);
    return 1;
}

/* "name=value" lines of what the last update carried; answers the bytes needed with the final zero. */
EXPORT uint32_t VTQ_Test_LastUpdateTexts(char *out, uint32_t capacity) {
    ensure_defaults();
    const char *t = S.last_update_texts ? S.last_update_texts : "";
    uint32_t need = (uint32_t)strlen(t) + 1;
    if (out && capacity) snprintf(out, capacity, "%s", t);
    return need;
}

EXPORT uint64_t VTQ_Test_LastOverlayItem(void) { ensure_defaults(); return S.last_overlay_item; }

EXPORT uint32_t VTQ_Test_PendingCallbacks(void) { ensure_defaults(); return (uint32_t)S.event_count; }
