// The site's works: videos and illustrated articles, their creators and the
// categories. Shared by every area of the sample site (home, video, search...):
// the data is built once, deterministically, so ids, titles and orders are the
// same in every run. Covers are pictures the site draws on the fly
// ("/media/covers/<id>.png"); a few works carry a broken cover address on
// purpose, one carries none.

import zlib from 'node:zlib';

/**
 * The slug joins a category to its works: it is also the key in TITLES and the value of `category`
 * in a Work.
 */
export interface Category {
  slug: string;
  name: string;
}

export interface Creator {
  /**
   * Must be unique: titles name their author by it, and lookups by uid return a single creator.
   */
  uid: number;
  username: string;
  name: string;
  /** site path of the avatar picture */
  avatar: string;
  bio: string;
  verification_status: 'none' | 'personal' | 'enterprise' | 'official';
  /**
   * Follows from the status in `creator`, so the two can't disagree; '' for "none".
   */
  verification_label: string;
  verification_description: string;
}

/**
 * Also serves as a path segment: `workCard` builds "/video/1001" from it.
 */
export type WorkKind = 'video' | 'article';

export interface Work {
  id: number;
  kind: WorkKind;
  title: string;
  /** site path of the cover picture ('' for none) */
  cover: string;
  /** "mm:ss" or "h:mm:ss" for videos, '' for articles */
  duration_display: string;
  /**
   * The number behind `duration_display`; 0 for articles.
   */
  duration_seconds: number;
  views: number;
  likes: number;
  /**
   * The object from `creators` itself, not a copy, so changing it would show in all works of that
   * creator.
   */
  author: Creator;
  /** UTC wall-clock text "YYYY-MM-DD HH:mm:ss" */
  pub_date: string;
  category: string;
  description: string;
}

/** The categories in the site's order. "手工" has no works (an empty tab). */
export const categories: readonly Category[] = [
  { slug: 'game', name: '游戏' },
  { slug: 'food', name: '美食' },
  { slug: 'tech', name: '科技' },
  { slug: 'music', name: '音乐' },
  { slug: 'travel', name: '旅行' },
  { slug: 'knowledge', name: '知识' },
  { slug: 'sports', name: '运动' },
  { slug: 'anime', name: '动画' },
  { slug: 'handmade', name: '手工' },
];

function creator(uid: number, username: string, name: string, bio: string, status: Creator['verification_status'] = 'none', description = ''): Creator {
  const label = { none: '', personal: '个人认证', enterprise: '企业认证', official: '官方账号' }[status];
  return { uid, username, name, avatar: `/media/creators/${uid}.svg`, bio, verification_status: status, verification_label: label, verification_description: description };
}

export const creators: readonly Creator[] = [
  creator(2001, 'laozhou_game', '老周玩游戏', '独立游戏爱好者，每周深度评测一款新游戏。', 'personal', '知名游戏区 UP 主'),
  creator(2002, 'xiaomei_kitchen', '小美的厨房', '家常菜教程，十分钟学会一道菜。', 'personal', '美食区优质创作者'),
  creator(2003, 'geek_lab', '极客实验室', '硬核数码评测与拆解。', 'enterprise', '深圳极客实验室科技有限公司'),
  creator(2004, 'ayin_music', '阿音的琴房', '钢琴、吉他与原创小曲。'),
  creator(2005, 'walker_chen', '行者陈', '背包走过 40 个国家，记录路上的风景。', 'personal', '旅行区知名创作者'),
  creator(2006, 'zhishi_ju', '知识局', '用十分钟讲清一个问题。', 'official', 'Orvantis 知识区官方账号'),
  creator(2007, 'run_daily', '每天跑五公里', '业余马拉松跑者，分享训练日常。'),
  creator(2008, 'dongman_she', '动漫研究社', '新番导视、经典回顾与作画分析。'),
  creator(2009, 'coder_wang', '程序员小王', '写代码，也写生活。'),
  creator(2010, 'mountain_tea', '山里的茶', '在云南山里种茶、做饭、过日子。', 'personal', '乡村生活创作者'),
  creator(2011, 'pixel_fox', '像素狐狸', '复古游戏与像素画。'),
  creator(2012, 'orvantis_official', 'Orvantis 官方', '官方活动与公告。', 'official', 'Orvantis 官方运营账号'),
];

// Titles per category: [title, kind, creator uid]. Articles are marked 'a'.
const TITLES: Record<string, Array<[string, 'v' | 'a', number]>> = {
  game: [
    ['【深度评测】这款国产独立游戏凭什么好评如潮？', 'v', 2001],
    ['通关三十小时后，我想聊聊这个结局', 'v', 2001],
    ['像素风解谜游戏推荐：十款你可能错过的佳作', 'a', 2011],
    ['新手入门指南：开荒期最容易踩的五个坑', 'v', 2001],
    ['复古掌机开箱：三百块能买到怎样的童年', 'v', 2011],
    ['一口气看完这个系列的全部剧情', 'v', 2001],
    ['游戏里的中国古建筑，还原度有多高？', 'a', 2006],
    ['挑战无伤通关最终关卡，第 87 次终于成功', 'v', 2011],
    ['独立开发者访谈：一个人做游戏的三年', 'v', 2001],
    ['开放世界游戏的地图设计到底难在哪', 'a', 2001],
    ['周末联机：四个人一台电脑的快乐', 'v', 2011],
    ['用像素画重绘经典游戏封面', 'v', 2011],
    ['这个版本更新之后，平衡性终于好了', 'v', 2001],
    ['回顾二十年前的网吧神作', 'v', 2011],
    ['卡牌构筑游戏入坑指南', 'a', 2001],
    ['速通纪录又被刷新了：逐帧拆解新路线', 'v', 2011],
  ],
  food: [
    ['番茄炒蛋的三个小窍门，第二个很多人不知道', 'v', 2002],
    ['十分钟快手早餐：一周不重样', 'v', 2002],
    ['在山里用柴火灶做一锅腊肉焖饭', 'v', 2010],
    ['红烧肉不放一滴水，肥而不腻的做法', 'v', 2002],
    ['家常凉菜合集：夏天就靠它们开胃', 'a', 2002],
    ['手工擀面条，从和面到出锅', 'v', 2010],
    ['探店：藏在老街里三十年的馄饨铺', 'v', 2002],
    ['春天的第一口野菜：荠菜饺子', 'v', 2010],
    ['空气炸锅能做的十道菜，实测好吃', 'a', 2002],
    ['自制辣椒油，香而不燥的秘诀', 'v', 2002],
    ['采茶、杀青、揉捻：一杯普洱的诞生', 'v', 2010],
    ['一个人的晚饭也要好好吃', 'v', 2002],
    ['广式早茶在家做：虾饺与烧卖', 'v', 2002],
    ['腌笃鲜：江南春天的味道', 'a', 2010],
    ['新手烘焙：零失败的戚风蛋糕', 'v', 2002],
    ['云南菌子季，一口气吃了七种菌', 'v', 2010],
  ],
  tech: [
    ['拆解一台千元手机，看看成本都花在哪', 'v', 2003],
    ['五款降噪耳机横评：通勤党怎么选', 'v', 2003],
    ['从零开始搭一台家用 NAS', 'a', 2009],
    ['程序员的桌面改造：花费不到两千元', 'v', 2009],
    ['手机快充到底伤不伤电池？实验告诉你', 'v', 2003],
    ['用树莓派做一个天气时钟', 'v', 2009],
    ['机械键盘轴体科普：红轴青轴茶轴', 'a', 2003],
    ['一周只用平板办公是什么体验', 'v', 2003],
    ['我写了一个记账小程序，开源了', 'a', 2009],
    ['显示器怎么选：分辨率、刷新率与色域', 'v', 2003],
    ['旧电脑升级固态硬盘，开机快了多少', 'v', 2009],
    ['智能家居入门：从一个开关开始', 'v', 2003],
    ['相机传感器是怎么工作的', 'a', 2006],
    ['折叠屏手机用了一年，说说真实感受', 'v', 2003],
    ['命令行效率工具推荐', 'a', 2009],
    ['无线充电的原理与安全', 'v', 2003],
  ],
  music: [
    ['钢琴弹唱《后来》，送给毕业的你们', 'v', 2004],
    ['零基础学吉他：第一课认识和弦', 'v', 2004],
    ['原创小曲《雨后的操场》', 'v', 2004],
    ['古筝与电吉他合奏，燃起来了', 'v', 2004],
    ['乐理入门：为什么 C 大调没有黑键', 'a', 2006],
    ['街头钢琴即兴演奏，路人都停下了', 'v', 2004],
    ['一首歌的编曲是怎么完成的', 'a', 2004],
    ['尤克里里弹唱合集', 'v', 2004],
    ['用手机录出好音质的五个方法', 'a', 2004],
    ['经典电影配乐钢琴串烧', 'v', 2004],
    ['民谣吉他指弹：《送别》', 'v', 2004],
    ['口琴入门：十孔口琴怎么选', 'a', 2004],
    ['二胡版流行歌曲，意外地好听', 'v', 2004],
    ['一天写一首歌，坚持了一百天', 'v', 2004],
    ['录音棚探访：专业录音的一天', 'v', 2004],
    ['合唱团排练花絮：第一次四声部', 'v', 2004],
    ['耳机听不出的低音，音箱里才听得到', 'a', 2003],
  ],
  travel: [
    ['徒步雨崩村：五天四夜全记录', 'v', 2005],
    ['新疆自驾第一天：从乌鲁木齐到赛里木湖', 'v', 2005],
    ['在冰岛追极光，等了整整一周', 'v', 2005],
    ['一个人去西藏要准备什么', 'a', 2005],
    ['潮汕美食之旅：三天吃了二十顿', 'v', 2002],
    ['重庆的轻轨穿楼，到底有多魔幻', 'v', 2005],
    ['青甘大环线攻略：路线、住宿与花费', 'a', 2005],
    ['坐绿皮火车穿越秦岭', 'v', 2005],
    ['在大理租一个小院住一个月', 'v', 2010],
    ['日本乡下的无人车站', 'v', 2005],
    ['穷游东南亚：一个月花了多少钱', 'a', 2005],
    ['黄山日出：凌晨三点开始爬山', 'v', 2005],
    ['川西秋色：稻城亚丁最美的季节', 'v', 2005],
    ['骑行海南环岛：一千公里的海风', 'v', 2007],
    ['哈尔滨冰雪大世界夜景', 'v', 2005],
    ['走进福建土楼里的人家', 'a', 2005],
  ],
  knowledge: [
    ['为什么天空是蓝色的？十分钟讲清瑞利散射', 'v', 2006],
    ['黑洞到底是什么', 'v', 2006],
    ['古人是怎么计时的', 'a', 2006],
    ['汉字是怎样简化的', 'v', 2006],
    ['一张图看懂二十四节气', 'a', 2006],
    ['人为什么会做梦', 'v', 2006],
    ['长城为什么修在山脊上', 'v', 2006],
    ['复利的力量：一个简单的数学题', 'v', 2006],
    ['外卖包装里的塑料去了哪里', 'a', 2006],
    ['大熊猫为什么只吃竹子', 'v', 2006],
    ['一分钟了解量子纠缠的误区', 'v', 2006],
    ['故宫的屋顶为什么不落鸟', 'v', 2006],
    ['如何高效记笔记：康奈尔笔记法', 'a', 2006],
    ['地铁是怎么在地下挖出来的', 'v', 2006],
    ['经济学里的破窗谬误', 'v', 2006],
    ['古代的"快递"：驿站制度', 'a', 2006],
  ],
  sports: [
    ['跑步膝盖疼？可能是这三个原因', 'v', 2007],
    ['第一次全马：五小时的坚持', 'v', 2007],
    ['每天十五分钟的居家核心训练', 'v', 2007],
    ['跑鞋怎么选：缓震、支撑与轻量', 'a', 2007],
    ['羽毛球正手高远球的发力技巧', 'v', 2007],
    ['游泳换气总呛水？试试这个方法', 'v', 2007],
    ['三个月减脂十公斤的饮食记录', 'a', 2007],
    ['城市夜跑路线推荐', 'v', 2007],
    ['跳绳一个月，身体发生了什么变化', 'v', 2007],
    ['攀岩初体验：比想象中难多了', 'v', 2005],
    ['拉伸的正确顺序', 'a', 2007],
    ['越野跑装备清单', 'v', 2007],
    ['篮球运球基本功训练', 'v', 2007],
    ['马拉松赛前一周怎么吃', 'a', 2007],
    ['骑行入门：第一辆公路车', 'v', 2007],
    ['乒乓球发球的五种旋转', 'v', 2007],
    ['晨跑一年，我学会了早睡', 'a', 2007],
  ],
  anime: [
    ['本季新番导视：这五部值得追', 'v', 2008],
    ['经典动画电影里的作画细节', 'v', 2008],
    ['一口气看完这部机战动画的世界观', 'v', 2008],
    ['国产动画这十年', 'a', 2008],
    ['逐帧分析：这场打戏为什么这么燃', 'v', 2008],
    ['动画里的美食都是怎么画出来的', 'v', 2008],
    ['声优的一天', 'v', 2008],
    ['追番日历：每周什么时候更新', 'a', 2008],
    ['童年动画片片头曲合集', 'v', 2008],
    ['定格动画是怎么拍的', 'v', 2008],
    ['漫画改编动画的得与失', 'a', 2008],
    ['手绘一张动画背景', 'v', 2008],
    ['治愈系动画推荐：适合下雨天看', 'v', 2008],
    ['年度动画盘点', 'v', 2012],
    ['Orvantis 动画创作大赛开始报名', 'a', 2012],
    ['新人动画师的第一部短片', 'v', 2008],
    ['配音挑战：一人分饰五角', 'v', 2008],
  ],
};

/** A few cover addresses that do not exist, on purpose (the picture fails). */
const BROKEN_COVER_IDS = new Set([1007, 1023, 1056, 1090]);
/** Works without a cover. */
const NO_COVER_IDS = new Set([1041]);

/** A stable spread of a number, for picking sample values by id. */
export function seedOf(n: number): number {
  // The product is exact up to an n of about 3.3 million; beyond that it is rounded, but still the
  // same in every run.
  let x = (n * 2654435761) >>> 0;
  x ^= x >>> 13;
  // XOR gives a signed result. Callers take remainders of this value to index lists, so a negative
  // one would miss the list.
  return x >>> 0;
}

/** The cover of a work picked by `n`, as one of a post's or an article's
 *  pictures; a work without a picture of its own lends that of `stand`. */
export function coverPicture(n: number, stand: number): string {
  // `n` is a position, not a work id: 6 gives 1007, whose cover is broken, so `stand` is used,
  // while 1003 gives 1001 + 93 = 1094. The result stays within 1001 to 1130, which all exist. `n`
  // must not be negative, and `stand` is used unchecked, so it has to name a work with a picture.
  const id = 1001 + (n % 130);
  return `/media/covers/${BROKEN_COVER_IDS.has(id) || NO_COVER_IDS.has(id) ? stand : id}.png`;
}

// A small deterministic generator, so the catalogue is the same in every run.
function rng(seed: number): () => number {
  // Each generator has its own state, so a shuffle can't disturb the numbers that the catalogue is
  // built from.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The division by 2^32 keeps the result at or above 0 and below 1, so Math.floor(rand() * n)
    // never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function durationText(sec: number): string {
  const h = Math.floor(sec / 3600);
  const m = Math.floor((sec % 3600) / 60);
  const s = sec % 60;
  // The hour appears only when it isn't 0: 45 gives "00:45" and 3725 gives "1:02:05".
  return h ? `${h}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
}

function buildWorks(): Work[] {
  // One generator feeds all works, so the number and order of the draws below matter. A video
  // takes five and an article three; adding a draw or changing the kind of one title alters the
  // figures of every later work.
  const rand = rng(20260314);
  const out: Work[] = [];
  const byUid = new Map(creators.map((c) => [c.uid, c]));
  // newest first: the works are spread over the last ~120 days before this instant
  const newest = Date.UTC(2026, 2, 14, 10, 30, 0);
  // Ids come from the position in TITLES alone. Other code names works by id (the broken covers
  // here, ARTICLE_SPECIAL in articles.ts), so a title inserted or removed in the middle moves
  // those special cases onto other works.
  let id = 1001;
  // interleave the categories so neighbouring ids differ in category
  const lists = Object.entries(TITLES);
  const maxLen = Math.max(...lists.map(([, l]) => l.length));
  // Each round takes one title from each category: 1001 is the first of game, 1002 the first of
  // food, 1008 the first of anime, and 1009 the second of game.
  for (let i = 0; i < maxLen; i++) {
    for (const [slug, list] of lists) {
      const t = list[i];
      // The lists differ in length. A used-up one is skipped without spending an id, so ids have
      // no gaps.
      if (!t) continue;
      const [title, k, uid] = t;
      const kind: WorkKind = k === 'a' ? 'article' : 'video';
      // The first draw is the position in the range, the second picks the range: about 15 in 100
      // videos run from 45 to 5444 seconds, the others from 45 to 1544.
      const seconds = kind === 'video' ? 45 + Math.floor(rand() * (rand() < 0.15 ? 5400 : 1500)) : 0;
      // The power pushes most works towards low counts: a draw of 0.5 gives about 696,000 views,
      // not 1.6 million. The lowest count is 37.
      const views = Math.floor(Math.pow(rand(), 2.2) * 3_200_000) + 37;
      // Each id is 21 hours older than the one before, plus up to 6 hours of jitter. As the jitter
      // is smaller than the step, neighbours stay 15 to 27 hours apart and id order is also date
      // order, newest first.
      const when = newest - (id - 1001) * 21 * 3600 * 1000 - Math.floor(rand() * 6 * 3600 * 1000);
      const d = new Date(when);
      const pub = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
      // 1041 gets no address, 1007 gets "/media/covers/missing-1007.jpg", and 1001 gets
      // "/media/covers/1001.png".
      const cover = NO_COVER_IDS.has(id) ? '' : BROKEN_COVER_IDS.has(id) ? `/media/covers/missing-${id}.jpg` : `/media/covers/${id}.png`;
      out.push({
        id,
        kind,
        title,
        cover,
        duration_display: kind === 'video' ? durationText(seconds) : '',
        duration_seconds: seconds,
        views,
        likes: Math.floor(views * (0.02 + rand() * 0.06)),
        author: byUid.get(uid)!,
        pub_date: pub,
        category: slug,
        description: kind === 'video' ? `${title}。喜欢的话记得点赞、收藏，我们下期见！` : `${title}（图文）`,
      });
      // Raised only after the push, because the date and the cover above are worked out from the
      // current id.
      id++;
    }
  }
  return out;
}

/** Every work, ordered by id (newest has the smallest id). */
export const works: readonly Work[] = buildWorks();
/**
 * Both kind lists keep the id order and hold the same objects as `works`.
 */
export const videos: readonly Work[] = works.filter((w) => w.kind === 'video');
export const articles: readonly Work[] = works.filter((w) => w.kind === 'article');

const byId = new Map(works.map((w) => [w.id, w]));

export function workById(id: number | string): Work | undefined {
  // Number() lets ids from a path be passed as text; text that isn't a number becomes NaN and
  // finds nothing. It also accepts forms such as "0x3e9" for 1001, so a caller that wants digits
  // only must test for them first, as `articleDetail` does.
  return byId.get(Number(id));
}
export function videoById(id: number | string): Work | undefined {
  // An id of the other kind counts as not found: 1017 is an article, so this gives undefined for
  // it.
  const w = workById(id);
  return w && w.kind === 'video' ? w : undefined;
}
export function articleById(id: number | string): Work | undefined {
  const w = workById(id);
  return w && w.kind === 'article' ? w : undefined;
}
export function categoryBySlug(slug: string): Category | undefined {
  return categories.find((c) => c.slug === slug);
}
export function worksInCategory(slug: string, kind?: WorkKind): Work[] {
  // Without a kind both kinds are returned. An unknown slug gives an empty list, just like a
  // category that has no works.
  return works.filter((w) => w.category === slug && (!kind || w.kind === kind));
}
export function creatorByUid(uid: number | string): Creator | undefined {
  return creators.find((c) => c.uid === Number(uid));
}
export function worksByCreator(uid: number | string): Work[] {
  // A new array in id order, so newest first; empty for an unknown uid.
  return works.filter((w) => w.author.uid === Number(uid));
}

/** The list record of a work as the service sends it (`video_card` / `article_card`). */
export function workCard(w: Work) {
  // The author is flattened to name, uid and address here, unlike the nested author of
  // `articleDetail`. The date keeps its seconds, which the article detail cuts off.
  return {
    id: w.id,
    kind: w.kind,
    title: w.title,
    cover: w.cover,
    duration_display: w.duration_display,
    views: w.views,
    likes: w.likes,
    author: w.author.name,
    author_id: w.author.uid,
    author_url: `/user/profile/${w.author.uid}`,
    url: `/${w.kind}/${w.id}`,
    pub_date: w.pub_date,
  };
}

/** A shuffled copy, the same for the same seed. */
export function shuffled<T>(list: readonly T[], seed: number): T[] {
  const rand = rng(seed);
  // The copy matters: the lists passed in may be shared ones such as `works`, whose order must
  // stay.
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    // `j` may equal `i`, so an item can keep its place, which an even shuffle needs. Lists of zero
    // or one item skip the loop.
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Covers and avatars pick from it by remainder, so adding or removing a colour recolours nearly
 * all of them.
 */
const PALETTE = ['#ff7a45', '#36cfc9', '#597ef7', '#f759ab', '#73d13d', '#ffc53d', '#9254de', '#40a9ff', '#ff4d4f'];

function escXml(s: string): string {
  // Numeric references need no entity names: "&" becomes "&#38;".
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Covers are PNG like the photos of a real site (decoded off the page's main
// thread); an SVG cover would be rasterised on it and skew the scrolling figures.
const CRC_TABLE = (() => {
  // One entry per byte value, worked out bit by bit once, so `crc32` needs a single lookup per
  // byte.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The register starts as all ones and is inverted at the end, as PNG requires. The shift makes
  // the result unsigned, since writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length counts the data only, while the checksum covers the type and the data. An empty
  // IEND is thus 12 bytes with length 0.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function hexRgb(hex: string): [number, number, number] {
  // Needs the six-digit form: "#ff7a45" gives 255, 122, 69, but a short "#fff" would give 0, 15,
  // 255.
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Kept for the life of the process, with at most one picture per work id. Callers get the cached
 * buffer itself, so they must not write to it.
 */
const coverCache = new Map<number, Buffer>();

/** The cover picture of a work: a 16:10 diagonal gradient with a light disc. */
export function coverPng(w: Work): Buffer {
  const hit = coverCache.get(w.id);
  if (hit) return hit;
  const W = 320;
  const H = 200;
  const i = categories.findIndex((c) => c.slug === w.category);
  // The start colour shows the category. Adding 9 keeps the index from going negative when the
  // category is unknown (-1).
  const a = hexRgb(PALETTE[(i + 9) % PALETTE.length]!);
  // For 1001, 7007 % 9 = 5 gives "#ffc53d". As 7 and 9 share no factor, nine ids in a row get nine
  // different end colours.
  const b = hexRgb(PALETTE[(w.id * 7) % PALETTE.length]!);
  // 1001 puts the disc at 61, 81. It always fits the width, but the top or bottom edge may cut it
  // off.
  const cx = 60 + (w.id % 200);
  const cy = 40 + (w.id % 120);
  // Each row is one filter byte plus three bytes per pixel: 961 * 200 = 192,200 bytes.
  const raw = Buffer.alloc((W * 3 + 1) * H);
  let o = 0;
  for (let y = 0; y < H; y++) {
    // Filter type 0: the row's bytes are stored as they are.
    raw[o++] = 0;
    for (let x = 0; x < W; x++) {
      // Runs from 0 at the top left to just under 1 at the bottom right.
      const t = (x / W + y / H) / 2;
      const inDisc = (x - cx) ** 2 + (y - cy) ** 2 < 56 * 56;
      for (let k = 0; k < 3; k++) {
        const v = a[k]! + (b[k]! - a[k]!) * t;
        // Inside the disc each channel moves 18% of the way to white: 100 becomes 128. It can't
        // pass 255, so it fits its byte.
        raw[o++] = Math.round(inDisc ? v + (255 - v) * 0.18 : v);
      }
    }
  }
  // The last three bytes stay 0: standard compression and filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(W, 0);
  ihdr.writeUInt32BE(H, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  // The order is fixed by the format: signature, header, pixels, end. deflateSync writes the zlib
  // wrapper that IDAT needs.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  coverCache.set(w.id, png);
  return png;
}

export function creatorAvatarSvg(c: Creator): string {
  // The colour depends on the uid alone, so it is stable: 2001 % 9 = 3 gives "#f759ab". The first
  // letter of the name is escaped because it goes into markup.
  const color = PALETTE[c.uid % PALETTE.length]!;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<rect width="96" height="96" rx="48" fill="${color}"/>` +
    `<text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${escXml(c.name.slice(0, 1))}</text></svg>`
  );
}
