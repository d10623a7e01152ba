// The readers of the site's web pages and the masks, over small HTML fixtures:
// the sign-in page, bindings, devices, personal data and the profile form,
// pages whose markup changed, and hostile text.
import { describe, expect, it } from 'vitest';
import {
  checkEdits,
  formObject,
  htmlToLines,
  isLoginPage,
  isSignInAddress,
  isSiteTime,
  labelValuePairs,
  legalName,
  maskEmail,
  maskIp,
  maskName,
  parseBindings,
  parseDevices,
  parseRows,
  parseSnapshot,
  personalValue,
  profileForm,
  saysNoDevices,
  trimNickname,
} from '../../app/pages/shared/site-page-readers.ts';
import type { ProfileEdits } from '../../app/pages/shared/site-page-readers.ts';

/**
 * The title is a parameter because the sign-in test reads it, so each fixture has to choose one.
 */
const html = (title: string, body: string) => `<!doctype html><html><head><title>${title}</title></head><body>${body}</body></html>`;
/**
 * This page carries both signs of a sign-in page, the title and the password field.
 */
const LOGIN = html('登录 - Orvantis', '<form><input name="username"><input type="password" name="password" id="id_password"></form>');

describe('the sign-in page test', () => {
  // The title has to match as a whole: 登录设备管理 starts with the same word and is still no sign-in
  // page, nor is a title with more text after the site's name. The field counts only as markup
  // with the id in double quotes, not as escaped text or in another spelling.
  it.each([
    ['the password field', '<form><input type="password" id="id_password"></form>', true],
    ['the sign-in title', html('登录 - Orvantis', '<p>x</p>'), true],
    ['an en dash, spaces and capitals', '<TITLE>\n  登录 –Orvantis  </TITLE>', true],
    ['no spaces at all', '<title>登录-orvantis</title>', true],
    ['the devices page', html('登录设备管理 - Orvantis', '<p>设备类型：手机</p>'), false],
    ['a longer sign-in title', html('登录 - Orvantis 账号中心', '<p>x</p>'), false],
    ['the field name as escaped text', html('个人信息', '<p>id=&quot;id_password&quot;</p>'), false],
    ['the field written otherwise', "<form><input type=password id='id_password'></form>", false],
    ['an empty text', '', false],
  ])('%s', (_name, text, expected) => {
    expect(isLoginPage(text)).toBe(expected);
  });

  it('every reader gives nothing on it', () => {
    // The fields are as empty as on a page without rows; loginPage is what lets a caller tell the
    // two apart.
    expect(parseBindings(LOGIN)).toMatchObject({ loginPage: true, phone: '', idStatus: '', email: '' });
    expect(parseDevices(LOGIN)).toEqual([]);
    expect(personalValue(LOGIN, '实名信息')).toBe('');
    expect(parseRows(LOGIN).size).toBe(0);
    expect(parseSnapshot(LOGIN)).toBeNull();
  });
});

describe('text lines and label-value lines', () => {
  it('drops icons, scripts and styles, ends lines at blocks and br, collapses spaces once', () => {
    // The icon's text "devices" would otherwise run into 登录. The three spellings of a line break
    // all end a line, while neighbouring inline elements join, so 不换行 and 接着 become one line. The
    // non-breaking spaces and the tab collapse into a single space.
    const page = html(
      't',
      '<div><span class="btn material-icons-round">devices</span>登录\u00a0\u00a0设备</div><script>var x = "脚本";</script><style>p{}</style>' +
        '<p>第一行<br/>第二行<BR >第三行</p><span>不换行</span><b>接着</b>\n  <label>标签</label>  <li>  项 \t 目  </li>',
    );
    // The page title "t" is not among the lines, and neither are lines holding nothing but white
    // space.
    expect(htmlToLines(page)).toEqual(['登录 设备', '第一行', '第二行', '第三行', '不换行接着', '标签', '项 目']);
  });

  it('decodes the site\'s own entities once, and leaves any other as written', () => {
    // A second decoding would show here: &amp;lt; has to end as &lt; and not as a bare angle
    // bracket. Entities outside the known set, such as &nbsp; or the numeric &#20013;, keep their
    // written form.
    const page = html('t', '<p>&lt;b&gt; &quot;&#x27;&#39; &amp;lt; &amp;amp; &nbsp;&#20013;&copy &LT;</p>');
    expect(htmlToLines(page)).toEqual([`<b> "'' &lt; &amp; &nbsp;&#20013;&copy &LT;`]);
  });

  it('pairs the cells of one line; cells on separate lines give an empty value', () => {
    // The three rows differ in layout: cells side by side with one too many, cells parted by line
    // breaks in the source, and an icon ahead of the value.
    const page = html(
      't',
      '<table><tr><th>UID</th><td>1001</td><td>多余</td></tr>\n<tr>\n<th>昵称</th>\n<td>林晓</td>\n</tr>' +
        '<tr><th>邮箱</th><td><span class="material-icons-round">mail</span>l***@example.com</td></tr></table>',
    );
    const pairs = labelValuePairs(page);
    // Only the first two cells make the pair; the third, 多余, is not joined to the value.
    expect(pairs).toContainEqual(['UID', '1001']);
    expect(pairs).toContainEqual(['昵称', '']);
    expect(pairs).toContainEqual(['邮箱', 'l***@example.com']);
    expect(personalValue(page, 'UID')).toBe('1001');
    // the separate-line value stands alone on its line, with no label
    expect(personalValue(page, '昵称')).toBe('');
  });

  it('takes the first non-empty value of a label', () => {
    // The first row has the label but no value, so the search goes on to the second. parseRows
    // treats repeated labels differently and keeps the first pair even when it is empty.
    const page = html('t', '<div><b>实名信息</b><span></span></div><div><b>实名信息</b><span>欧阳娜娜</span></div>');
    expect(personalValue(page, '实名信息')).toBe('欧阳娜娜');
    // legalName finds the same value but gives it masked, as the first character and three stars.
    expect(legalName(page)).toBe('欧***');
  });
});

describe('times of the site pages', () => {
  // A clock time is required; the date, the year, the seconds and the zone may each be missing. A
  // date alone therefore fails, and so does text that merely contains a digit.
  it.each([
    ['2025-05-01 10:12:00', true],
    ['2025-05-01T10:12', true],
    ['05-01 10:12', true],
    ['9:05', true],
    ['2024-03-18T02:15:00Z', true],
    ['2024-03-18T10:15:00.5+08:00', true],
    ['2025-05-01', false],
    ['昨天', false],
    ['<img src=x onerror="x=1">', false],
    ['Mon 1', false],
  ])('%s is a time: %s', (t, yes) => {
    expect(isSiteTime(t)).toBe(yes);
  });
});

describe('masks', () => {
  // The function is part of each row, so one table serves all three masks. linxiao keeps its first
  // and last letter, a one-letter name gets stars after it, and an address with nothing before the
  // @ becomes stars alone. 林晓 gets one star, and the longer 欧阳 娜娜 three.
  it.each([
    [maskEmail, 'linxiao@example.com', 'l***o@example.com'],
    [maskEmail, 'a@example.com', 'a***@example.com'],
    [maskEmail, 'no-at-sign', '***'],
    [maskEmail, '@example.com', '***'],
    [maskEmail, '', ''],
    [maskName, '林', '林*'],
    [maskName, '林晓', '林*'],
    [maskName, ' 欧阳 娜娜 ', '欧***'],
    [maskName, '', ''],
    [maskIp, '203.0.113.45', '203.0.113.*'],
    // only IPv4 loses its last group: an IPv6 address is shown whole
    [maskIp, '2001:db8:85a3::8a2e:370:7334', '2001:db8:85a3::8a2e:370:7334'],
    [maskIp, '::1', '::1'],
    [maskIp, '::ffff:192.0.2.1', '::ffff:192.0.2.1'],
    [maskIp, '未知', '未知'],
    [maskIp, '1.2.3', '1.2.3'],
  ] as Array<[(v: string) => string, string, string]>)('%o(%s) = %s', (fn, input, out) => {
    expect(fn(input)).toBe(out);
  });
});

describe('bindings page', () => {
  const page = (rows: string) => html('账号绑定 - Orvantis 账号中心', '<section>' + rows + '</section>');
  // Label and value are inline elements of one block, so they reach the reader as a single line of
  // text.
  const PHONE_ROW = (v: string) => `<div><span>手机号</span><span>${v}</span></div>`;
  const ID_ROW = (v: string) => `<div><span>实名认证</span><span>${v}</span></div>`;

  // A masked number has exactly four stars: 138****5678 is read, and five stars give an empty
  // phone. "未绑定" is itself returned as the phone, so an unbound number differs from a page without
  // the row, which gives ''.
  it.each([
    ['prefix, masked phone and address', '<div><span>邮箱</span><span>a.c***n@mail.example.cn</span></div>' + PHONE_ROW('+86 138****5678') + ID_ROW('已认证'),
      { email: 'a.c***n@mail.example.cn', phone: '138****5678', phonePrefix: '+86', idStatus: '已认证' }],
    ['no number but "未绑定"', PHONE_ROW('未绑定') + ID_ROW('未提交认证'), { email: '', phone: '未绑定', phonePrefix: '', idStatus: '未提交认证' }],
    ['the review word wins over "已认证"', PHONE_ROW('139****0000') + ID_ROW('已认证') + '<p>认证审核中</p>', { phone: '139****0000', idStatus: '认证审核中' }],
    ['no status word', PHONE_ROW('139****0000') + '<div>实名</div>', { idStatus: '' }],
    ['five stars are no masked number', PHONE_ROW('138*****5678') + ID_ROW('未认证'), { phone: '' }],
    // only the masked forms the site writes count: nothing is taken from a full number or address
    ['a number written in full', PHONE_ROW('+86 13812345678') + ID_ROW('未认证'), { phone: '', phonePrefix: '' }],
    ['an address written in full', '<div><span>邮箱</span><span>linxiao@example.com</span></div>' + ID_ROW('未认证'), { email: '' }],
    ['a page without the phone and real-name rows', '<h1>账号绑定</h1><p>邮箱 l***o@example.com</p>', { email: 'l***o@example.com', phone: '', idStatus: '' }],
  ])('%s', (_name, rows, expected) => {
    // toMatchObject compares just the fields a row names. loginPage is checked for all rows, so an
    // empty field here never stems from a sign-in page.
    expect(parseBindings(page(rows))).toMatchObject({ loginPage: false, ...expected });
  });
});

describe('devices page', () => {
  // The head holds the lines above the first field, and every further line gets a block of its
  // own, because the reader counts lines.
  const card = (head: string, ...lines: string[]) => head + lines.map((l) => `<div>${l}</div>`).join('');
  const FULL = ['设备类型：手机', '操作系统：Android 15', '浏览器：Orvantis App', '设备信息：Google Pixel 8', 'IP：203.0.113.45 IP属地：浙江 杭州', '登录时间：2025-05-01 10:12:00'];

  it('reads a card headed by a name, "应用" and "当前设备", and stops the next name at "退出"', () => {
    // The second card differs on purpose: system and browser run together without a space, the
    // login time follows a space instead of a colon, and there is no 设备信息 line.
    const page = html(
      '登录设备管理 - Orvantis',
      '<div>登录验证</div><div>已开启</div>' +
        card('<div><span class="material-icons-round">smartphone</span>Pixel 8</div><div>应用</div><div>当前设备</div>', ...FULL) +
        '<div><button>退出</button></div>' +
        card('<div>Windows 电脑</div>', '设备类型：电脑', '操作系统：Windows 11浏览器：Chrome 124', 'IP：2001:db8::7334 IP属地：上海', '登录时间 2025-04-28 21:03:44'),
    );
    const [a, b] = parseDevices(page);
    // The lines 应用 and 当前设备 between the name and the first field become the two flags and stay out
    // of the label.
    expect(a).toEqual({
      label: 'Pixel 8',
      isCurrent: true,
      isApp: true,
      deviceType: '手机',
      os: 'Android 15',
      browser: 'Orvantis App',
      deviceInfo: 'Google Pixel 8',
      ip: '203.0.113.45',
      region: '浙江 杭州',
      lastLogin: '2025-05-01 10:12:00',
    });
    // The system's value ends where the label 浏览器 begins, so "Windows 11浏览器：Chrome 124" is split
    // in two. The absent field comes out as an empty text.
    expect(b).toMatchObject({ label: 'Windows 电脑', isCurrent: false, isApp: false, os: 'Windows 11', browser: 'Chrome 124', deviceInfo: '', ip: '2001:db8::7334', region: '上海', lastLogin: '2025-04-28 21:03:44' });
  });

  it('the end line may be the fifth line after the anchor, not the sixth', () => {
    // The anchor is the 设备类型 line. Counting after it, x1 to x4 are lines one to four and the login
    // time is the fifth.
    const five = html('t', card('<div>A</div>', '设备类型：手机', 'x1', 'x2', 'x3', 'x4', '登录时间：2025-01-01 00:00:00'));
    const six = html('t', card('<div>A</div>', '设备类型：手机', 'x1', 'x2', 'x3', 'x4', 'x5', '登录时间：2025-01-01 00:00:00'));
    expect(parseDevices(five)).toHaveLength(1);
    // With the login time on the sixth line the whole card is dropped, not returned with gaps.
    expect(parseDevices(six)).toHaveLength(0);
  });

  it('the name walk takes at most three lines, and none gives "未知设备"', () => {
    const walk = parseDevices(html('t', card('<div>w</div><div>x</div><div>y</div><div>z</div>', '设备类型：手机', '登录时间：1')));
    // Going up from the anchor, the walk takes z, y and x and stops before w; the label gives them
    // in page order.
    expect(walk[0]!.label).toBe('x y z');
    // The only line above the anchor contains 退出, which ends the walk at once, so the fallback
    // name is used.
    const none = parseDevices(html('t', card('<div>退出所有设备</div>', '设备类型：手机', '登录时间：1')));
    expect(none[0]!.label).toBe('未知设备');
  });

  it('tells an empty devices page from one it cannot read', () => {
    const empty = html('登录设备管理 - Orvantis', '<p>暂无登录设备记录</p>');
    expect(parseDevices(empty)).toEqual([]);
    expect(saysNoDevices(empty)).toBe(true);
    // This page does show a device but has no 设备类型 line to anchor a card. The empty list alone
    // would look like "no devices", so saysNoDevices has to answer false.
    const changed = html('登录设备管理 - Orvantis', '<ul><li>Pixel 8 · 手机 · 2025-05-01</li></ul>');
    expect(parseDevices(changed)).toEqual([]);
    expect(saysNoDevices(changed)).toBe(false);
  });
});

describe('personal-data rows', () => {
  // The cells share a line, which makes them a pair, and the line break at the end keeps one row
  // from running into the next.
  const row = (k: string, v: string) => `<tr><th>${k}</th><td>${v}</td></tr>\n`;

  it('fills the items whatever the order, the first pair of a label winning; only the legal name is masked', () => {
    const page = html(
      '个人信息',
      '<table>' +
        row('UID', '') +
        row('UID', '1001') +
        row('认证状态', '未认证') +
        row('邮箱', 'l***@example.com') +
        row('手机号', '138****5678') +
        row('证件号码', '33**************34') +
        row('实名信息', '林晓') +
        row('外部项', '忽略') +
        '<tr>\n<th>生日</th>\n<td>1995-06-01</td>\n</tr>' +
        '</table>',
    );
    const rows = parseRows(page);
    // UID stays empty because its first row wins, although the second has 1001. 外部项 is not one of
    // the known items and is dropped. 生日 has its cells on separate lines and so no value. Address,
    // phone and document number arrive masked and pass unchanged.
    expect(Object.fromEntries(rows)).toEqual({
      UID: '',
      认证状态: '未认证',
      邮箱: 'l***@example.com',
      手机号: '138****5678',
      证件号码: '33**************34',
      实名信息: '林*',
      生日: '',
    });
  });

  // Masking these would turn 未认证 into something that looks like a person's name, so rows keep them
  // as written and legalName gives nothing.
  it.each(['未认证', '-', '未提交认证'])('the placeholder "%s" stays as it is and is no legal name', (v) => {
    const page = html('t', '<table>' + row('实名信息', v) + '</table>');
    expect(parseRows(page).get('实名信息')).toBe(v);
    expect(legalName(page)).toBe('');
  });
});

describe('profile form', () => {
  const form = (inner: string, id = 'profile-form') => html('编辑资料', `<form id="${id}" method="post">${inner}</form>`);
  // The attribute is in capitals here, so the reader has to find the selected option whatever its
  // case.
  const REGION_CN = '<select name="region"><option value="">请选择</option><option value="CN" SELECTED>中国大陆</option></select>';
  // The form mixes controls a browser submits with ones it does not: read-only and checked ones go
  // along, while the disabled field, the unchecked box and the button stay out. The nickname is
  // escaped twice so that a second decoding would show.
  const FULL =
    '<input type="hidden" name="csrfmiddlewaretoken" value="tok">' +
    '<input name="username" value="lin" readonly>' +
    '<input name="nickname" value="林&amp;lt;晓&amp;gt;">' +
    '<textarea name="bio">第一行&#x27;\n&lt;b&gt;第二行&lt;/b&gt;</textarea>' +
    '<select name="gender"><option value="">不显示</option><option value="F" selected>女</option></select>' +
    '<input type="date" name="birth_date" value="1995-06-01">' +
    REGION_CN +
    '<input name="homepage" value="https://lin.example.com">' +
    '<input type="checkbox" name="is_private">' +
    '<input type="checkbox" name="show_age" checked>' +
    '<input name="old" value="x" disabled>' +
    '<button type="submit" name="go">保存</button>';

  it('reads the current values, decoding entities once, and what the form would submit', () => {
    const snap = parseSnapshot(form(FULL))!;
    expect(snap).toMatchObject({
      username: 'lin',
      nickname: '林&lt;晓&gt;',
      bio: "第一行'\n<b>第二行</b>",
      birth_date: '1995-06-01',
      region: 'CN',
      regionLabel: '中国大陆',
    });
    // is_private, old and go are missing: unchecked, disabled and a button. username is only
    // read-only, so it is still sent.
    expect(snap.fields.map(([k]) => k)).toEqual(['csrfmiddlewaretoken', 'username', 'nickname', 'bio', 'gender', 'birth_date', 'region', 'homepage', 'show_age']);
  });

  // With no option marked, a browser would fall back to the first one, 请选择. The reader does not
  // guess a region and gives no snapshot at all.
  it.each([
    ['the sign-in page', LOGIN],
    ['a form without a user name', form(FULL.replace('value="lin"', 'value=""'))],
    ['a form without a selected region', form('<input name="username" value="chen"><select name="region"><option value="">请选择</option><option value="CN">中国大陆</option></select>')],
  ])('no snapshot from %s', (_name, page) => {
    expect(parseSnapshot(page)).toBeNull();
  });

  it('the values are read wherever the page holds them; only the user name\'s form is posted along', () => {
    // Region and nickname stand outside the form that holds the user name. Their values are still
    // read, but they are not among the fields.
    const snap = parseSnapshot(html('编辑资料', '<form><input name="username" value="chen"><input name="x" value="1"></form>' + REGION_CN + '<input name="nickname" value="陈">'))!;
    expect(snap).toMatchObject({ username: 'chen', region: 'CN', nickname: '陈', bio: '', fields: [['username', 'chen'], ['x', '1']] });
  });

  it('posts every control as it stood, the edited fields replaced in place and the missing ones after', () => {
    const snap = parseSnapshot(form(FULL))!;
    const edits: ProfileEdits = { nickname: '新名字', bio: ' 保留空格 ', gender: 'O', birth_date: '', region: 'JP' };
    // The cleared birth date is sent as an empty value, not left out, and the spaces around the
    // bio are kept. show_age has no value attribute, so it is sent as "on", the HTML default for a
    // checkbox.
    expect(profileForm(snap, edits)).toEqual([
      ['csrfmiddlewaretoken', 'tok'],
      ['username', 'lin'],
      ['nickname', '新名字'],
      ['bio', ' 保留空格 '],
      ['gender', 'O'],
      ['birth_date', ''],
      ['region', 'JP'],
      ['homepage', 'https://lin.example.com'],
      ['show_age', 'on'],
    ]);
    // This form has a region but no nickname, bio, gender or birth date, so region is replaced
    // where it stands and the other four are added at the end.
    const bare = parseSnapshot(form('<input name="username" value="chen"><input name="tags" value="a"><input name="tags" value="b">' + REGION_CN))!;
    const body = profileForm(bare, edits);
    expect(body.map(([k]) => k)).toEqual(['username', 'tags', 'tags', 'region', 'nickname', 'bio', 'gender', 'birth_date']);
    // A name that occurs twice becomes an array, so neither of the two tags is lost in the object.
    expect(formObject(body).tags).toEqual(['a', 'b']);
  });

  // Lengths count UTF-16 units, of which this emoji takes two: 25 of them make exactly 50 and
  // pass, 26 make 52 and fail. The empty change shows that the base itself is valid, so each
  // message comes from the changed field.
  it.each([
    [{ nickname: 'x'.repeat(51) }, '昵称最多 50 个字符'],
    [{ nickname: 'x'.repeat(50), bio: 'y'.repeat(201) }, '个人简介最多 200 个字符'],
    [{ birth_date: '1995-6-1' }, '生日格式不正确'],
    [{ region: '' }, '请选择账号所属地区'],
    [{ nickname: '😀'.repeat(25) }, ''],
    [{ nickname: '😀'.repeat(26) }, '昵称最多 50 个字符'],
    [{}, ''],
  ])('checks %o', (change, toast) => {
    const base: ProfileEdits = { nickname: '林晓', bio: '', gender: 'F', birth_date: '1995-06-01', region: 'CN' };
    expect(checkEdits({ ...base, ...change })).toBe(toast);
  });

  it('a birth date of another shape passes while it is left as the form gave it', () => {
    const e: ProfileEdits = { nickname: '林晓', bio: '', gender: '', birth_date: '1995/06/01', region: 'CN' };
    // The second argument is the date as the form gave it. An equal value skips the test of its
    // shape; 1995/06/02 differs, is tested and fails.
    expect(checkEdits(e, '1995/06/01')).toBe('');
    expect(checkEdits({ ...e, birth_date: '1995/06/02' }, '1995/06/01')).toBe('生日格式不正确');
  });

  it('trims white space of every kind around the nickname only', () => {
    expect(trimNickname('\u3000 林晓\n\t\u3000')).toBe('林晓');
    expect(trimNickname('林 晓')).toBe('林 晓');
  });

  it.each([
    ['/accounts/login/?next=/user/settings/edit', true],
    ['https://account.orvantis.com/login?next=%2F', true],
    ['/user/signin', true],
    ['https://account.orvantis.com/settings/edit?saved=1', false],
    ['/login-help/faq', false],
    ['', false],
  ])('a redirect to %s is to the sign-in page: %s', (loc, yes) => {
    // The second argument is the base that relative addresses are resolved against. /login-help
    // does not count although it begins with the same letters.
    expect(isSignInAddress(loc, 'https://www.orvantis.com')).toBe(yes);
  });
});

describe('hostile text', () => {
  // Two of these texts set a global if they are ever executed. The third looks like an entity
  // already and would change if it were decoded twice.
  const HOSTILE = ['<img src=x onerror="globalThis.__pwned=1">', '"><script>globalThis.__pwned=2</script>', '&lt;b&gt;', "' onmouseover='x"];
  // The ampersand has to be replaced first; done later, it would escape the entities written by
  // the other steps again, turning &lt; into &amp;lt;.
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#x27;');
  const REGION = '<select name="region"><option value="CN" selected>中国大陆</option></select>';

  it.each(HOSTILE)('%s comes back as the text the site escaped, and runs nothing', (s) => {
    // The same text is placed in an attribute and in a text area, since each is read in its own
    // way.
    const formPage = html('编辑资料', `<form id="profile-form"><input name="username" value="lin"><input name="nickname" value="${esc(s)}"><textarea name="bio">${esc(s)}</textarea>${REGION}</form>`);
    const snap = parseSnapshot(formPage)!;
    expect(snap.nickname).toBe(s);
    expect(snap.bio).toBe(s);
    // The login time is not a real time here, yet its label still closes the card, so the device
    // name can be checked.
    const devices = parseDevices(html('t', `<div>${esc(s)}</div><div>设备类型：${esc(s)}</div><div>登录时间：${esc(s)}</div>`));
    expect(devices[0]!.label).toBe(s);
    expect(personalValue(html('t', `<div><b>昵称</b><span>${esc(s)}</span></div>`), '昵称')).toBe(s);
    expect((globalThis as Record<string, unknown>).__pwned).toBeUndefined();
  });

  it('markup the site did not escape is read as markup, never run', () => {
    const page = html('t', '<div><b>昵称</b><span>林<img src=x onerror="globalThis.__pwned=3">晓<script>globalThis.__pwned=4</script></span></div>');
    // The image adds no text, the script's content is dropped, and the characters on either side
    // join up as one value.
    expect(personalValue(page, '昵称')).toBe('林晓');
    expect((globalThis as Record<string, unknown>).__pwned).toBeUndefined();
  });
});

describe('the account site named by the settings answer', () => {
  // the settings answer's account base is used as given, a path included;
  // only one that would carry the session cookies in clear text is refused
  it.each([
    ['https://account.orvantis.com', 'https://account.orvantis.com'],
    ['https://www.orvantis.com/acct', 'https://www.orvantis.com/acct'],
    ['http://127.0.0.1:8080/acct', 'http://127.0.0.1:8080/acct'],
    ['http://account.localhost:8080', 'http://account.localhost:8080'],
    ['https://id.example.net', 'https://id.example.net'],
    ['http://account.orvantis.com', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('%s gives %o', async (named, given) => {
    const { settingsAccountBase, takeSettings, resetSettingsAccountBase } = await import('../../app/pages/shared/account-settings.ts');
    // The account base is module state that lasts from row to row. Without this reset, builtIn
    // would hold the address taken by the row before.
    resetSettingsAccountBase();
    const builtIn = settingsAccountBase();
    const read = takeSettings({ user: { email: 'a@b.cn' }, urls: { account: named } }, '[t]');
    // The e-mail address is read even in the rows whose account address is refused, so a refusal
    // does not spoil the rest of the answer.
    expect(read.email).toBe('a@b.cn');
    expect(settingsAccountBase()).toBe(given || builtIn);
  });
});
