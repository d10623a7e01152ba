// The own account (the me tab): signed in only; signed out answers 403
// login_required. Its counts are those of the own profile.
import type { Router } from '../http.ts';
import { inWorld, personBy, profileFor } from '../data/social.ts';
import { GENDER_LABELS, profileOf } from '../data/account.ts';

const PERSONAL: Record<number, { gender: string; gender_display: string; region_display: string; date_joined: string }> = {
  1001: { gender: 'F', gender_display: '女', region_display: '浙江 杭州', date_joined: '2024-03-18T02:15:00Z' },
  1002: { gender: 'M', gender_display: '男', region_display: '上海', date_joined: '2024-07-02T11:40:00Z' },
  1003: { gender: 'F', gender_display: '女', region_display: '四川 成都', date_joined: '2023-12-25T08:05:00Z' },
  1004: { gender: '', gender_display: '未设置', region_display: '', date_joined: '2025-01-09T14:30:00Z' },
};

export function register(router: Router): void {
  router.get('/api/app/me/', (ctx) => {
    const user = ctx.requireUser();
    if (!user) return;
    const person = personBy(user.uid);
    if (!person) return ctx.json(404, { error: '用户不存在' });
    // the counts of the request's world: the follows of the feed and the profiles
    const p = inWorld(ctx.req, () => profileFor(person, user.uid));
    ctx.json(200, {
      uid: p.uid,
      username: p.username,
      display_name: p.display_name,
      avatar: p.avatar,
      display_bio: p.display_bio,
      verification_status: p.verification_status,
      verification_label: p.verification_label,
      verification_description: p.verification_description,
      following_count: p.following_count,
      follower_count: p.follower_count,
      total_likes: p.total_likes,
      work_count: p.work_count,
      video_count: p.video_count,
      article_count: p.article_count,
      can_view_content: true,
      deny_reason: '',
      deny_message: '',
      ban_reason: '',
      ...(PERSONAL[user.uid] || { gender: '', gender_display: '未设置', region_display: '', date_joined: '' }),
      // the gender as the profile form last saved it
      ...ownGender(profileOf(ctx.req, user.uid).gender),
    });
  });
}

function ownGender(code: string): { gender: string; gender_display: string } {
  return { gender: code, gender_display: code ? GENDER_LABELS[code] || '' : '未设置' };
}
