// The long chapter of the sample book: about 300 KB of mixed Chinese and Latin prose, the same on
// every run, so that benchmarks of rendering and marking compare like with like.
/* eslint-disable no-irregular-whitespace -- Chinese typesetting puts ideographic spaces (U+3000) in its text */

const TARGET_BYTES = 300_000

const TOPICS = [
  '结绳记事',
  '甲骨上的刻辞',
  '竹简与木牍',
  '户籍与田亩的登记',
  '天文观测的记录',
  '航海日志',
  '人口普查',
  '穿孔卡片',
  '磁带与磁盘',
  '关系数据库',
  '电子表格',
  '数据可视化',
  '传感器网络',
  '大数据平台',
]

const SENTENCES = [
  '早在文字出现之前，人们就开始用各种方法记录与生活相关的数量。',
  '这些记录最初只是为了记住数目，后来逐渐用于管理和决策。',
  '统计人口、丈量土地、征收赋税，都离不开大量而细致的记录。',
  '记录的载体从石头、骨片、竹木，一直发展到纸张和电子存储器。',
  '载体越轻便，记录就越容易保存和传播，处理数据的效率也越高。',
  '每一次记录方式的改进，都让人们能够处理更多、更复杂的数据。',
  '有了可靠的记录，人们才能比较不同年份的收成，发现其中的规律。',
  '整理数据时，常常需要先去掉重复和错误的条目，这一步叫作数据清洗。',
  '把数据按类别分组、排序和汇总，可以帮助我们看清整体的情况。',
  '用图表呈现数据，往往比一长串数字更直观，也更容易发现异常。',
  '今天，一台普通的计算机每秒就能处理数以亿计的数据记录。',
  '数据越来越多，如何保护其中的个人隐私，也成为必须认真对待的问题。',
  '学习数据处理的历史，有助于我们理解今天的信息技术从何而来。',
  '古人说“工欲善其事，必先利其器”，处理数据同样需要合适的工具。',
]

const LATIN = [
  'The word <em>data</em> is the plural of the Latin <em>datum</em>, “something given”.',
  'Early statisticians called their tables <em>political arithmetic</em>.',
  'A census counts every person once, at one moment in time.',
  'Punched cards stored one record per card, eighty columns wide.',
  'A relational database keeps data in tables of rows and columns.',
  'Visualisation turns numbers into shapes that the eye can compare.',
]

const KEYWORDS = ['记录', '数据', '统计', '载体', '规律', '数据清洗', '图表', '隐私']

/** A small deterministic generator (mulberry32), so the chapter is the same on every run. */
function generator(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Builds the article; `linkUrl` is the address its occasional links point at. */
export function longArticle(linkUrl: string): string {
  const random = generator(20260301)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const parts: string[] = ['<h2>3.1　长篇阅读：数据处理的历史</h2>']
  let bytes = Buffer.byteLength(parts[0])
  let paragraph = 0
  while (bytes < TARGET_BYTES) {
    if (paragraph % 24 === 0) {
      const section = paragraph / 24 + 1
      const heading = `<h3 id="long-part-${section}">第 ${section} 部分　${TOPICS[(section - 1) % TOPICS.length]}</h3>`
      parts.push(heading)
      bytes += Buffer.byteLength(heading)
    }
    const sentences: string[] = []
    const count = 4 + Math.floor(random() * 4)
    for (let i = 0; i < count; i++) {
      let sentence = random() < 0.15 ? pick(LATIN) : pick(SENTENCES)
      const roll = random()
      if (roll < 0.25) {
        const keyword = pick(KEYWORDS)
        sentence = sentence.replace(keyword, `<strong>${keyword}</strong>`)
      } else if (roll < 0.3) {
        sentence = sentence.replace(/，/, `（见<a href="${linkUrl}">拓展阅读</a>），`)
      }
      sentences.push(sentence)
    }
    const text = `<p>${paragraph + 1}．${sentences.join('')}</p>`
    parts.push(text)
    bytes += Buffer.byteLength(text) + 1
    paragraph++
  }
  return parts.join('\n')
}
