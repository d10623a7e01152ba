// The messages tab's one answer: conversations, system notices and
// announcements of the signed-in user (the tab query is only echoed). A row's
// unread count and the inbox count come from the conversations
// (data/conversations.ts), so a conversation read since has none left. wang
// has no rows at all (every list of the tab empty).
import type { Router } from '../http.ts';
import { countsFor, isHidden, unreadOf } from '../data/conversations.ts';

interface Conversation {
  id: number;
  name: string;
  avatar: string;
  time: string;
  preview: string;
}

const CONVERSATIONS: Record<number, Conversation[]> = {
  1001: [
    { id: 501, name: '陈一鸣', avatar: '/media/avatars/1002.svg', time: '2025-09-19T11:12:00+00:00', preview: '周末的外拍还去吗？我借到了一支 85mm' },
    { id: 502, name: '周小满', avatar: '/media/avatars/1003.svg', time: '2025-09-18T06:40:00+00:00', preview: '照片收到啦，谢谢！' },
    { id: 503, name: '王大锤', avatar: '', time: '2025-09-10T13:05:00+00:00', preview: '' },
  ],
  1002: [{ id: 501, name: '林晓', avatar: '/media/avatars/1001.svg', time: '2025-09-19T11:12:00+00:00', preview: '好呀，早上七点西湖边见' }],
  1003: [
    { id: 502, name: '林晓', avatar: '/media/avatars/1001.svg', time: '2025-09-18T06:40:00+00:00', preview: '上周的红烧肉教程我照着做成功了' },
  ],
};

const SYSTEM = [
  { icon: 'verified', title: '作品审核通过', content: '你的作品《城市夜色延时摄影》已通过审核，现已公开。', created_at: '2025-09-19T03:20:00+00:00', read_for_user: false },
  { icon: 'thumb_up', title: '收到新的点赞', content: '陈一鸣 赞了你的作品《秋天的第一杯咖啡》。', created_at: '2025-09-17T09:02:00+00:00', read_for_user: true },
  { icon: '', title: '登录提醒', content: '你的账号于 09-16 21:30 在新设备上登录，如非本人操作请及时修改密码。', created_display: '09-16 13:30' },
];

const ANNOUNCEMENTS = [
  { title: 'Orvantis 社区公约更新', content: '为营造友善的创作氛围，我们更新了社区公约，新增了关于 AI 生成内容的标注要求。', created_at: '2025-09-15T02:00:00+00:00' },
  { title: '国庆假期客服时间调整', content: '10 月 1 日至 7 日客服在线时间调整为每天 10:00-18:00。', created_display: '09-12 08:00' },
];

export function register(router: Router): void {
  router.get('/api/app/messages/', (ctx) => {
    const user = ctx.requireUser();
    if (!user) return;
    const counts = countsFor(ctx.req, user);
    ctx.json(200, {
      tab: ctx.query.tab || 'inbox',
      // a conversation the user deleted leaves the own list; one read since has no unread left
      conversations: (CONVERSATIONS[user.uid] || [])
        .filter((c) => !isHidden(ctx.req, user.uid, c.id))
        .map((c) => ({ ...c, unread: unreadOf(ctx.req, user.uid, c.id) })),
      sys_messages: counts.system > 0 ? SYSTEM : [],
      announcements: counts.announcement > 0 ? ANNOUNCEMENTS : [],
      counts,
    });
  });
}
