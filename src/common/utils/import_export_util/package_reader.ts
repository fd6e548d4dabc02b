// A package read as the message library reads it, with its articles taken out
// by a reader of their own (own_list_reader.ts): a thousand entries through
// the library's generic decoder, plus the walk that counted them first, were
// most of the time an import spent outside its writes. The limits of the walk
// hold as before: the articles are counted as they are read, and everything
// else is walked before the library reads it.
import { fromBinary } from '@bufbuild/protobuf';
import { OutputBookInfoSchema, OutputBookPackageSchema, type OutputBookInfo } from '../../data/proto/models_pb';
import { readWithOwnList } from '../../data/offline_book/own_list_reader';
import { MAX_BOOK_ARTICLES, TooManyChaptersError } from './book_limits';
import { MAX_ENTRY_FIELDS, scanInfo, scanOuter } from './package_scan';

/** The OutputBookInfo field of the articles. */
const ARTICLES = 12;

/** A decoded package: its format version and its book. */
export interface ReadPackage {
  version: bigint;
  info: OutputBookInfo;
}

/**
 * Reads a package as `fromBinary` does without unknown fields, after the
 * limits of `scanPackage`: throws what the walk or the decoder throws.
 */
export function readPackage(bytes: Uint8Array): ReadPackage {
  scanOuter(bytes);
  const pkg = fromBinary(OutputBookPackageSchema, bytes, { readUnknownFields: false });
  const data = pkg.outputBookInfoPbData;
  const info = readWithOwnList<OutputBookInfo>(OutputBookInfoSchema, ARTICLES, data, {
    readUnknownFields: false,
    maxEntryFields: MAX_ENTRY_FIELDS,
    onEntry: (i) => {
      if (i === MAX_BOOK_ARTICLES) throw new TooManyChaptersError();
    },
    onRest: scanInfo,
  });
  if (info) return { version: pkg.version, info };
  scanInfo(data);
  return { version: pkg.version, info: fromBinary(OutputBookInfoSchema, data, { readUnknownFields: false }) };
}
