// Runs one entry of the endpoint table through the shared client.

import {
  buildBody,
  buildPath,
  buildQuery,
  UnsafeSegmentError,
  type CallValues,
  type Endpoint,
  type ResultOf,
} from '../endpoints';
import { tr } from '../../utils/i18n/tr';
import { debugPrint } from '@/platform/shared/log';
import { MyToast } from '../../utils/my_toast';
import { HttpCore, type HttpFailure } from '../http_core';
import type { JsonValue } from '@/common/json';

export interface CallArgs<E extends Endpoint> {
  path?: CallValues<E>['path'];
  query?: CallValues<E>['query'];
  body?: CallValues<E>['body'];
  /** The caller's tip flag, for endpoints whose "tip offline" is the caller's. */
  tip?: boolean;
  /** The file to upload (a FileTree path), for upload endpoints. */
  uploadFile?: string;
  connectionTimeOutResponse?: string;
  defaultResponse?: string;
  /** See HttpRequest.onFailure: true when the operation has told the user itself. */
  onFailure?: (f: HttpFailure) => boolean;
}

/** Told of every failed endpoint call, before its message is shown. */
export type FailureWatcher = (endpoint: Endpoint, failure: HttpFailure) => void;

const watchers = new Set<FailureWatcher>();

/**
 * Watches failed calls until the returned function is called; for work that
 * reports afterwards what failed and why (the test-data seeding).
 */
export function watchFailures(watcher: FailureWatcher): () => void {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
}

function tipOf(e: Endpoint, tip: boolean | undefined): boolean | undefined {
  if (e.tip === 'yes') return true;
  if (e.tip === 'caller') return tip === true;
  return undefined;
}

/** Sends the endpoint's request; a query gives its model or null, a command true or false. */
export async function callEndpoint<E extends Endpoint>(e: E, args: CallArgs<E> = {}): Promise<ResultOf<E>> {
  if (e.upload && args.uploadFile === undefined) throw new Error(`${e.path}: no file to upload`);
  let path: string;
  try {
    path = buildPath(e, (args.path ?? {}) as Record<string, bigint | number | string>);
  } catch (err) {
    if (!(err instanceof UnsafeSegmentError)) throw err;
    // Sent as it is, the request would reach another route; nothing goes out.
    debugPrint(`request not sent: ${err.message}`);
    MyToast.httpError(tr('参数非法'));
    return (e.model ? null : false) as ResultOf<E>;
  }
  path += buildQuery(e, (args.query ?? {}) as Record<string, unknown>);
  const body = buildBody(e, (args.body ?? {}) as Record<string, unknown>);
  const request = {
    method: e.verb,
    path,
    ...(body !== null ? { body } : {}),
    ...(e.upload ? { uploadFile: args.uploadFile } : {}),
    needTipEvenIfUnconnect: tipOf(e, args.tip),
    connectionTimeOutResponse: args.connectionTimeOutResponse,
    defaultResponse: args.defaultResponse,
    logContent: e.echo === true,
    needsSuccessEnvelope: e.needsSuccessEnvelope === true,
    onFailure: (f: HttpFailure) => {
      for (const w of watchers) w(e, f);
      return args.onFailure?.(f) ?? false;
    },
  };
  const model = e.model;
  if (model) {
    return (await HttpCore.call({ ...request, read: (c: JsonValue) => model.fromJson(c) })) as ResultOf<E>;
  }
  const ok = await HttpCore.call(request);
  // A role the server has just changed reaches the tokens only through a renewal;
  // its outcome does not change the result.
  if (ok && e.renewAfter) await HttpCore.updateToken();
  return ok as ResultOf<E>;
}
