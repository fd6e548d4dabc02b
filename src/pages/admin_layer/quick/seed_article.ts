// The one article body every seeded article gets: a chapter-end note and the
// head chain of two narrator lines and three passages, in the byte form.
import { toBinary } from '@bufbuild/protobuf';
import { HEAD_CHOICE, newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import { newNarratorModel, newPassageTextModel } from '@/common/data/article/components/component_models';
import {
  ComponentType,
  NarratorModelSchema,
  PassageTextModelSchema,
  type ArticleModel,
  type Component,
} from '@/common/data/proto/models_pb';

export const AMBER = 0xffffc107;
export const BLACK = 0xff000000;

export const SEED_END_PS = '大家可以多评论';

export const SEED_TEXTS = {
  narrator1: '清晨的钟声响起，故事从这里开始。',
  passage1: '少女推开木门，走进被晨雾笼罩的小镇。街道两旁的店铺还没有开张，只有面包房飘出温暖的香气。',
  passage2: '她在广场的喷泉边停下脚步，从口袋里取出一封泛黄的信。信上只有一句话：去找钟楼里的守夜人。',
  narrator2: '钟楼的大门半掩着，里面传来轻轻的脚步声。',
  passage3:
    '守夜人是一位白发的老人，他提着一盏铜灯，沿着螺旋的石阶慢慢走下来。' +
    '听完少女的来意，他沉默了很久，才把铜灯递到她的手里。' +
    '“这盏灯照见过镇上每一个人的过去，”他说，“可它从来没有照见过未来。' +
    '你若真想知道信是谁写的，就得带着它走出镇子，走到雾散开的地方。”' +
    '少女握紧了灯，灯芯微微一跳，像是在回应她的决心。',
} as const;

function narrator(text: string): Component {
  return newComponent(ComponentType.narrator, toBinary(NarratorModelSchema, newNarratorModel(AMBER, BLACK, text)));
}

function passage(text: string): Component {
  return newComponent(ComponentType.passageText, toBinary(PassageTextModelSchema, newPassageTextModel(text)));
}

/** A fresh body for one seeded article. */
export function seedArticle(): ArticleModel {
  const t = SEED_TEXTS;
  const chain = newChoiceChain(HEAD_CHOICE, [
    narrator(t.narrator1),
    passage(t.passage1),
    passage(t.passage2),
    narrator(t.narrator2),
    passage(t.passage3),
  ]);
  return newArticleModel({ endPs: SEED_END_PS, choiceChains: [[HEAD_CHOICE, chain]] });
}
