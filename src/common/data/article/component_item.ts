// A component read for display or editing: its decoded message, or the
// untouched component when its type is unknown or its bytes do not parse, so
// that saving an article never loses what this release cannot show.
import { create, fromBinary, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import {
  ArticleJumpersModelSchema,
  BranchModelSchema,
  ComponentSchema,
  ComponentType,
  FloatingNotesModelSchema,
  ImageURLModelSchema,
  LinkModelSchema,
  NarratorModelSchema,
  PassageTextModelSchema,
  SoundURLModelSchema,
  type ArticleJumpersModel,
  type BranchModel,
  type Component,
  type FloatingNotesModel,
  type ImageURLModel,
  type LinkModel,
  type NarratorModel,
  type PassageTextModel,
  type SoundURLModel,
} from '../proto/models_pb';
import { errorMessage } from '@/platform/shared/log';
import { messageBytes } from './byte_forms';
import { plainItem, readPassageFast } from './fast_codec';
import { readPlainMessage } from './component_reader';

interface Known<K extends ComponentType, M> {
  kind: K;
  model: M;
  /** The component this item was read from; its unknown fields are written back. */
  source?: Component;
}

export type PassageTextItem = Known<ComponentType.passageText, PassageTextModel>;
export type ImageUrlItem = Known<ComponentType.imageUrl, ImageURLModel>;
export type SoundUrlItem = Known<ComponentType.soundUrl, SoundURLModel>;
export type NarratorItem = Known<ComponentType.narrator, NarratorModel>;
export type BranchItem = Known<ComponentType.branch, BranchModel>;
export type FloatingNotesItem = Known<ComponentType.floatingNotes, FloatingNotesModel>;
export type LinkItem = Known<ComponentType.link, LinkModel>;
export type ArticleJumpersItem = Known<ComponentType.article_jumpers, ArticleJumpersModel>;

/** A component of a type this release does not know; written back unchanged. */
export interface UnknownItem {
  kind: 'unknown';
  source: Component;
}

/** A component whose bytes do not parse as its type's message; shown as a placeholder, written back unchanged. */
export interface InvalidItem {
  kind: 'invalid';
  source: Component;
  error: string;
}

export type ComponentItem =
  | PassageTextItem
  | ImageUrlItem
  | SoundUrlItem
  | NarratorItem
  | BranchItem
  | FloatingNotesItem
  | LinkItem
  | ArticleJumpersItem
  | UnknownItem
  | InvalidItem;

/** Chain key to its items, in the order the keys were first put in. */
export type ChainMap = Map<string, ComponentItem[]>;

export type KnownItem = Exclude<ComponentItem, UnknownItem | InvalidItem>;

const SCHEMAS: { [K in ComponentType]: DescMessage } = {
  [ComponentType.passageText]: PassageTextModelSchema,
  [ComponentType.imageUrl]: ImageURLModelSchema,
  [ComponentType.soundUrl]: SoundURLModelSchema,
  [ComponentType.narrator]: NarratorModelSchema,
  [ComponentType.branch]: BranchModelSchema,
  [ComponentType.floatingNotes]: FloatingNotesModelSchema,
  [ComponentType.link]: LinkModelSchema,
  [ComponentType.article_jumpers]: ArticleJumpersModelSchema,
};

/** The message schema a component type carries, or undefined for a type this release does not know. */
export function schemaOf(type: number): DescMessage | undefined {
  return Object.prototype.hasOwnProperty.call(SCHEMAS, type) ? SCHEMAS[type as ComponentType] : undefined;
}

/**
 * The bytes a component's message is read from: `data` (text form) when it is
 * non-empty, else `bytesData`; article jumpers always read `bytesData`.
 */
export function componentMessageBytes(component: Component): Uint8Array {
  if (component.type === ComponentType.article_jumpers) return component.bytesData;
  return messageBytes(component.data, component.bytesData);
}

/** Reads one component; never throws. */
export function readComponent(component: Component): ComponentItem {
  const schema = schemaOf(component.type);
  if (!schema) return { kind: 'unknown', source: component };
  try {
    const bytes = componentMessageBytes(component);
    if (component.type === ComponentType.passageText) {
      const fast = readPassageFast(bytes);
      if (fast) return plainItem(ComponentType.passageText, fast, component);
    }
    const model = readPlainMessage(schema, bytes) ?? fromBinary(schema, bytes);
    return plainItem(component.type, model, component) as ComponentItem;
  } catch (e) {
    return { kind: 'invalid', source: component, error: errorMessage(e) };
  }
}

/** An item for a component made now (no source). */
export function itemOf<K extends ComponentType>(
  kind: K,
  model: Extract<KnownItem, { kind: K }>['model'],
): Extract<KnownItem, { kind: K }> {
  return { kind, model } as Extract<KnownItem, { kind: K }>;
}

/**
 * The component to store for an item, in the byte form: `type` and
 * `bytesData`, `data` empty. Unknown fields of the source component are kept.
 * A component of an unknown type is returned as it was read (which form it
 * reads from is not known); one that did not parse keeps the bytes it was
 * read from, moved to the byte form (or, when its text form holds no bytes,
 * is returned as it was read).
 */
export function writeComponent(item: ComponentItem): Component {
  if (item.kind === 'unknown') return item.source;
  let out: Component;
  if (item.kind === 'invalid') {
    let bytesData: Uint8Array;
    try {
      bytesData = componentMessageBytes(item.source);
    } catch {
      // A text form that holds no bytes cannot move to the byte form: kept as it was read.
      return item.source;
    }
    out = create(ComponentSchema, { type: item.source.type, bytesData });
  } else {
    const schema = SCHEMAS[item.kind];
    out = create(ComponentSchema, {
      type: item.kind,
      bytesData: toBinary(schema, item.model as MessageShape<typeof schema>),
    });
  }
  const unknown = item.source?.$unknown;
  if (unknown && unknown.length > 0) out.$unknown = unknown.slice();
  return out;
}

export function isBranchItem(item: ComponentItem | undefined): item is BranchItem {
  return item !== undefined && item.kind === ComponentType.branch;
}
