// Article bodies written in the seed as chains of simple components: passages,
// pictures (by a seeded image name) and branches whose choices name the chain
// that follows them.

import { toBinary } from '@bufbuild/protobuf';
import { encodeArticle, newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import {
  newBranchChoiceModel,
  newBranchModel,
  newImageURLModel,
  newPassageTextModel,
} from '@/common/data/article/components/component_models';
import {
  BranchModelSchema,
  ComponentType,
  ImageURLModelSchema,
  PassageTextModelSchema,
  type Component,
} from '@/common/data/proto/models_pb';

export type SeedComponent =
  | { text: string }
  | { image: string }
  | { branch: string; choices: { uuid: string; text: string }[]; showType?: number };

/** The serialised article of the given chains; `image` names resolve through `imageUrl`. */
export function articleBytesOfChains(
  chains: Record<string, SeedComponent[]>,
  imageUrl: (name: string) => string,
): Uint8Array {
  const choiceChains: Record<string, ReturnType<typeof newChoiceChain>> = {};
  for (const [key, list] of Object.entries(chains)) {
    choiceChains[key] = newChoiceChain(
      key,
      list.map((c) => componentOf(c, imageUrl)),
    );
  }
  return encodeArticle(newArticleModel({ choiceChains }));
}

function componentOf(c: SeedComponent, imageUrl: (name: string) => string): Component {
  if ('text' in c) {
    return newComponent(ComponentType.passageText, toBinary(PassageTextModelSchema, newPassageTextModel(c.text)));
  }
  if ('image' in c) {
    return newComponent(ComponentType.imageUrl, toBinary(ImageURLModelSchema, newImageURLModel(imageUrl(c.image))));
  }
  const model = newBranchModel(
    c.branch,
    0xff90caf9,
    0xff000000,
    c.choices.map((x) => newBranchChoiceModel(x.uuid, x.text)),
    c.showType ?? 0,
  );
  return newComponent(ComponentType.branch, toBinary(BranchModelSchema, model));
}
