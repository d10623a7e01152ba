// Video-detail fields on top of the catalogue: how each video plays, series,
// tags, places, rich descriptions, and the few videos that behave differently
// on purpose (denied, disabled, restricted, players that cannot be read).

import { videos, videoById, workCard } from './catalog.ts';
import type { Work } from './catalog.ts';

/** Videos with a special behaviour, by id. Every other video plays from the
 *  site's own player page ("internal"). */
export const SPECIAL = {
  /** external, the address is itself a media file (with a signed query) */
  externalFile: 1101,
  /** external HLS playlist with a fragment */
  externalHls: 1103,
  /** external player page of another host (web player, sandboxed) */
  externalPage: 1104,
  /** another video site's embedded player ("//" address) */
  bilibili: 1105,
  /** ok false: the viewer may not watch */
  denied: 1107,
  /** the player is switched off, the page still shows */
  disabled: 1108,
  /** internal without an address: unsupported box */
  noAddress: 1109,
  /** signed-out viewers get 403 login_required */
  restricted: 1110,
  /** blocked, without any reason text */
  blocked: 1112,
  /** player page without a video tag */
  pageNoTag: 1114,
  /** player page whose src is in single quotes */
  pageSingleQuoted: 1116,
  /** player page on another host (read without Cookie) */
  pageForeign: 1117,
  /** player page answering 500 */
  pageBroken: 1118,
  /** player page whose src is not http(s) */
  pageBadScheme: 1119,
  /** player page behind a redirect from the main site to another host */
  pageRedirect: 1121,
  /** player page address that redirects to a javascript: address */
  pageRedirectBadScheme: 1122,
  /** web player address of the app's own document on the main site ("/") */
  frameSelfMain: 1123,
  /** web player address of the app's own document on its local origin */
  frameSelfApp: 1124,
} as const;

const PLACES = ['广东', '北京', '上海', '浙江', '四川', '云南', '江苏', '湖北'];
const TAGS: Record<string, Array<{ name: string; slug: string }>> = {
  game: [{ name: '独立游戏', slug: 'indie' }, { name: '游戏评测', slug: 'review' }],
  food: [{ name: '家常菜', slug: 'home-cooking' }, { name: '美食教程', slug: 'recipe' }],
  tech: [{ name: '数码', slug: 'digital' }, { name: '评测', slug: 'review' }],
  music: [{ name: '钢琴', slug: 'piano' }],
  travel: [{ name: '旅行vlog', slug: 'travel-vlog' }, { name: '风景', slug: 'scenery' }],
  knowledge: [{ name: '科普', slug: 'science' }],
  sports: [{ name: '跑步', slug: 'running' }],
  anime: [{ name: '新番', slug: 'new-anime' }, { name: '作画', slug: 'sakuga' }],
};

/** One series: the game reviews of 老周玩游戏. */
const SERIES_NAME = '老周的独立游戏评测';
const SERIES_IDS: number[] = videos.filter((w) => w.author.uid === 2001).slice(0, 6).map((w) => w.id);

export const DISCLAIMER = '本视频内容仅代表创作者个人观点，不代表 Orvantis 立场。未经授权禁止转载。';

/** The signature of a media address: changes per video, never shown in logs. */
function signature(id: number): string {
  return ((id * 2654435761) >>> 0).toString(16).padStart(8, '0') + 'a7f3';
}

export function mediaPath(id: number): string {
  return `/media/video/sv${id}.webm`;
}

/** The site's own player page of a video. */
export function playerPagePath(id: number): string {
  return `/video/sv${id}/player/`;
}

export interface Sites {
  main: string;
  foreign: string;
  app: string;
}

/** The address of a main-site page that redirects to a video's player page elsewhere. */
export function playerRedirectPath(id: number): string {
  return `/video/sv${id}/go/`;
}

export function playerOf(w: Work, sites: Sites): { kind: string; url: string } {
  switch (w.id) {
    case SPECIAL.externalFile:
      return { kind: 'external', url: `${sites.main}${mediaPath(w.id)}?sig=${signature(w.id)}&exp=1999999999` };
    case SPECIAL.externalHls:
      return { kind: 'external', url: `${sites.foreign}/hls/sv${w.id}/master.M3U8#t=0` };
    case SPECIAL.externalPage:
      return { kind: 'external', url: `${sites.foreign}/embed/sv${w.id}` };
    case SPECIAL.bilibili:
      return { kind: 'bilibili', url: `//${new URL(sites.foreign).host}/embed/sv${w.id}` };
    case SPECIAL.denied:
      return { kind: 'denied', url: '' };
    case SPECIAL.disabled:
      return { kind: 'disabled', url: '' };
    case SPECIAL.noAddress:
      return { kind: 'internal', url: '' };
    case SPECIAL.pageForeign:
      return { kind: 'internal', url: `${sites.foreign}${playerPagePath(w.id)}` };
    case SPECIAL.pageRedirect:
    case SPECIAL.pageRedirectBadScheme:
      return { kind: 'internal', url: playerRedirectPath(w.id) };
    case SPECIAL.frameSelfMain:
      return { kind: 'external', url: '/?base=http://evil.example' };
    case SPECIAL.frameSelfApp:
      return { kind: 'external', url: `${sites.app}/?base=http://evil.example` };
    default:
      return { kind: 'internal', url: playerPagePath(w.id) };
  }
}

/** A video that plays from the site's own player page, with its own cover:
 *  what a newcomer should meet first. */
export function playsInPreview(w: Work): boolean {
  const special = Object.values(SPECIAL) as number[];
  return w.kind === 'video' && !special.includes(w.id) && w.cover === `/media/covers/${w.id}.png`;
}

/** The markup of a player page; null: the page answers 500. */
export function playerPageHtml(id: number): string | null {
  const w = videoById(id);
  if (!w) return null;
  if (id === SPECIAL.pageBroken) return null;
  const src = `${mediaPath(id)}?sig=${signature(id)}&amp;exp=1999999999`;
  let tag: string;
  if (id === SPECIAL.pageNoTag) tag = '<div class="player-missing">视频转码中，请稍后再来</div>';
  else if (id === SPECIAL.pageSingleQuoted) tag = `<video controls playsinline src='${src}'></video>`;
  else if (id === SPECIAL.pageBadScheme) tag = '<video controls playsinline src="javascript:alert(1)"></video>';
  else tag = `<video id="player" controls playsinline preload="metadata" src="${src}" poster="${w.cover}"></video>`;
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<title>播放器</title><style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%;object-fit:contain}</style></head><body>' +
    tag +
    '</body></html>'
  );
}

function richDescription(w: Work): string {
  if (w.id !== 1001) return '';
  return (
    '<p>这期我们聊聊这款<strong>国产独立游戏</strong>为什么能好评如潮。</p>' +
    '<p>游戏商店页：<a href="https://foreign.localhost/store/indie-1001">点这里</a>，' +
    '上一期评测见 <a href="/video/sv1009">/video/sv1009</a>。</p>' +
    '<ul><li>画面与美术</li><li>玩法与关卡</li><li>剧情与结局</li></ul>' +
    '<script>window.__descScriptRan = true</script><img src="x" onerror="window.__descOnerrorRan = true">'
  );
}

/** Related works: the same category first, then the rest; 25 entries. */
function related(w: Work): ReturnType<typeof workCard>[] {
  const same = videos.filter((x) => x.id !== w.id && x.category === w.category);
  const rest = videos.filter((x) => x.id !== w.id && x.category !== w.category);
  return same.concat(rest).slice(0, 25).map(workCard);
}

function series(w: Work) {
  if (!SERIES_IDS.includes(w.id)) return undefined;
  return {
    name: SERIES_NAME,
    items: SERIES_IDS.map((id, i) => ({ id, title: `第${i + 1}期`, is_current: id === w.id })),
  };
}

/** The fields of a video detail that do not depend on the viewer. */
export function videoDetailBase(w: Work, sites: Sites): Record<string, unknown> {
  const special = Object.values(SPECIAL) as number[];
  const out: Record<string, unknown> = {
    id: w.id,
    sv_id: `sv${w.id}`,
    ok: true,
    title: w.title,
    cover: w.cover,
    duration_display: w.duration_display,
    views: w.views,
    pub_date: w.pub_date.slice(0, 16),
    ip_location: PLACES[w.id % PLACES.length],
    player: playerOf(w, sites),
    author: {
      uid: w.author.uid,
      name: w.author.name,
      avatar: w.author.avatar,
      url: `/user/profile/${w.author.uid}`,
      bio: w.author.bio,
      verification_status: w.author.verification_status,
      verification_label: w.author.verification_label,
      verification_description: w.author.verification_description,
    },
    description: w.description,
    description_full_html: richDescription(w),
    tags: TAGS[w.category] || [],
    recommended: related(w),
    report_url: w.id % 2 === 0 ? '' : `/report/video/sv${w.id}/`,
    disclaimer_display: DISCLAIMER,
  };
  const s = series(w);
  if (s) out.series = s;
  if (w.id === SPECIAL.denied) {
    out.ok = false;
    out.deny_message = '该视频仅对作者的粉丝开放';
  }
  if (w.id === SPECIAL.blocked) {
    out.blocked = true;
  }
  if (special.includes(w.id) && w.id !== SPECIAL.denied) out.report_url = '';
  return out;
}
