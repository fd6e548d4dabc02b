// Articles and seeds for the article page tests: the repository's seeds (so
// the books are the ones `npm start` serves) and small bodies with branches.
import { readFileSync } from 'node:fs';
import { toBinary } from '@bufbuild/protobuf';
import { encodeArticle, newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import { newBranchChoiceModel, newBranchModel } from '@/common/data/article/components/component_models';
import { BranchModelSchema, ComponentType, type Component } from '@/common/data/proto/models_pb';
import type { SeedData } from '../../../../../tools/stand-in-server/state';
import { passage } from '../../../../common/utils/import_export_util/book_samples';

export function repoSeed(): SeedData {
  const dir = 'tools/stand-in-server';
  return {
    ...(JSON.parse(readFileSync(`${dir}/seed.json`, 'utf8')) as SeedData),
    ...(JSON.parse(readFileSync(`${dir}/seed-library.json`, 'utf8')) as SeedData),
  };
}

export function branch(uuid: string, ...choices: [string, string][]): Component {
  const m = newBranchModel(
    uuid,
    0,
    0,
    choices.map(([c, t]) => newBranchChoiceModel(c, t)),
    0,
  );
  return newComponent(ComponentType.branch, toBinary(BranchModelSchema, m));
}

export function articleOf(chains: Record<string, Component[]>): Uint8Array {
  const choiceChains: Record<string, ReturnType<typeof newChoiceChain>> = {};
  for (const [k, v] of Object.entries(chains)) choiceChains[k] = newChoiceChain(k, v);
  return encodeArticle(newArticleModel({ choiceChains }));
}

/** head: a, branch X (x1 -> chain x1, x2 -> chain x2); chain x1 ends with branch Y whose choice leads back to x1. */
export const cyclicArticle = () =>
  articleOf({
    head_choice: [passage('开头'), branch('branch:X', ['choice:x1', '一'], ['choice:x2', '二'])],
    'choice:x1': [passage('一号路'), branch('branch:Y', ['choice:x1', '回去'], ['choice:x2', '另一条'])],
    'choice:x2': [passage('二号路\n  终点  \r')],
  });
