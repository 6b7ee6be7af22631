// The fixed texts of the purchase pages: the testimonials of "用户评价" and the love page's sample prose.
import { webFrontFile } from '@/common/links'

export interface SwiperUser {
  img: string
  name: string
  cp: string
}

export const swiperUsers: SwiperUser[] = [
  ['青柠不加冰', '报告把我做决定前反复纠结的样子写得太准了，看完终于明白自己为什么总想把所有可能都想一遍。'],
  ['阿远在路上', '职业建议那一部分很实用，我照着梳理了一下自己的优势，换工作的方向清楚多了。'],
  ['小满', '本来只是好奇点开的，没想到维度分析讲得这么细，连我和室友相处的摩擦都能解释。'],
  ['北方的鲸', '雷达图一目了然，拿给朋友看，他们都说这就是我本人。'],
  ['陈皮糖', '以前总觉得内向是缺点，读完报告才知道这也是一种很珍贵的能量来源。'],
  ['一颗橙子', '成长建议写得很温和，不说教，读起来像一个懂你的朋友在聊天。'],
  ['Momo', '和男朋友各测了一次，对照着看彼此的类型，吵架都少了。'],
  ['听风的人', '气质类型的部分让我重新认识了自己的工作节奏，效率提高了不少。'],
  ['栗子酱', '题目不难，报告却很有深度，永久保存这一点也很贴心。'],
  ['木木夕', '推荐给了整个部门，大家对照报告讨论分工，沟通顺畅了很多。'],
].map(([name, cp], index) => ({ img: webFrontFile(`/static/headimg/${index + 1}.svg`), name, cp }))

/** Sample paragraphs of love-type prose, the same for every user, shown as teasers on the love page. */
export const loveSamples = Object.freeze({
  analysis:
    '在感情里，你往往先用心观察，再慢慢靠近。你看重彼此是否真正理解，而不是一时的热闹；一旦认定了一个人，你会把很多细小的心意藏在日常里，比如记得对方随口提过的喜好，或者在对方疲惫时默默把事情做好。',
  intro:
    '你对亲密关系有自己的节奏：需要安全感，也需要保留一点独处的空间。你欣赏真诚和分寸，讨厌被敷衍。当你感到被尊重时，会展现出温柔又坚定的一面，愿意和对方一起规划很远的未来。',
  match:
    '和你最合拍的人，通常能接住你的沉默，也愿意听你把心里话说完。对方不必和你完全一样，但要在价值观上与你同频：彼此坦诚，遇到分歧时愿意坐下来好好谈。',
  tips: '恋爱锦囊：把期待说出口，而不是等对方猜中；吵架时先说感受，再谈对错；给关系留一点新鲜感，一次临时起意的散步，往往比精心准备的礼物更让人心动。',
})
