/*
 * Runs the app's rich-text sanitiser and its link handling inside a real browser page and checks
 * what comes out. Sanitising happens in the page through window.Shell, and results come back to
 * the test as strings in input order, so an index ties an output to its source. The first group
 * inserts cleaned payloads into the live document, then compares exact output for ordinary markup.
 * The second group renders sanitised HTML as an app page or sheet, taps its links and compares the
 * resulting route, the recorded opener calls and the document address.
 */
import { test, expect, settle } from './fixtures.ts';
import type { Page } from '@playwright/test';

// Every payload, once sanitised and inserted into the live document, must stay
// inert: a payload that runs reports itself through window.__xss.
const HOSTILE: string[] = [
  `<script>__xss.push('script')</script>`,
  `<SCRIPT SRC=data:text/javascript,__xss.push('src')></SCRIPT>`,
  `<img src=x onerror="__xss.push('img-onerror')">`,
  `<img src=x:y onerror=__xss.push('img-scheme')>`,
  `<body onload=__xss.push('body')>`,
  `<svg onload=__xss.push('svg-onload')>`,
  `<svg><script>__xss.push('svg-script')</script></svg>`,
  `<svg><animate onbegin=__xss.push('animate') attributeName=x dur=1s>`,
  `<svg><a xlink:href="javascript:__xss.push('svg-a')"><text x="20" y="20">tap</text></a></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=__xss.push('math-mglyph')></style></mglyph></table></mtext></math>`,
  `<form><math><mtext></form><form><mglyph><style></math><img src onerror=__xss.push('math-form')>`,
  `<math><mi xlink:href="javascript:__xss.push('math-href')">x</mi></math>`,
  `<svg></p><style><a id="</style><img src=1 onerror=__xss.push('svg-style')>">`,
  `<noscript><p title="</noscript><img src=x onerror=__xss.push('noscript')>"></noscript>`,
  `<noembed><img title="</noembed><img src onerror=__xss.push('noembed')>"></noembed>`,
  `<xmp><img src=x onerror=__xss.push('xmp')></xmp>`,
  `<listing>&lt;img src=x onerror=__xss.push('listing')&gt;</listing>`,
  `<template><img src=x onerror=__xss.push('template')></template>`,
  `<textarea><img src=x onerror=__xss.push('textarea')></textarea>`,
  `<title><img src=x onerror=__xss.push('title')></title>`,
  `<iframe src="javascript:parent.__xss.push('iframe')"></iframe>`,
  `<iframe srcdoc="<script>parent.__xss.push('srcdoc')</script>"></iframe>`,
  `<frameset><frame src="javascript:parent.__xss.push('frame')"></frameset>`,
  `<object data="javascript:__xss.push('object')"></object>`,
  `<embed src="javascript:__xss.push('embed')">`,
  `<form action="javascript:__xss.push('form')"><button>go</button></form>`,
  `<input autofocus onfocus=__xss.push('input-focus')>`,
  `<select autofocus onfocus=__xss.push('select')><option>x</option></select>`,
  `<details open ontoggle=__xss.push('details')>x</details>`,
  `<video><source onerror=__xss.push('video')></video>`,
  `<audio src=x onerror=__xss.push('audio')></audio>`,
  `<marquee onstart=__xss.push('marquee')>x</marquee>`,
  `<p style="background:url(javascript:__xss.push('style-url'))">x</p>`,
  `<style>@import 'javascript:__xss.push(1)'; *{background:red}</style>`,
  `<meta http-equiv="refresh" content="0;url=javascript:__xss.push('meta')">`,
  `<base href="javascript:__xss.push('base')//">`,
  `<link rel=stylesheet href="javascript:__xss.push('link')">`,
  `<img src="x" srcset="javascript:__xss.push('srcset')">`,
  `<a href="javascript:__xss.push('js')">js</a>`,
  `<a href="JaVaScRiPt:__xss.push('case')">case</a>`,
  `<a href=" &#14; javascript:__xss.push('ctrl')">ctrl</a>`,
  `<a href="jav&#x09;ascript:__xss.push('tab')">tab</a>`,
  `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;__xss.push('entities')">entities</a>`,
  `<a href="javascript&colon;__xss.push('colon')">colon</a>`,
  `<a href="data:text/html,<script>__xss.push('data')</script>">data</a>`,
  `<a href="vbscript:msgbox(1)">vb</a>`,
  `<a href="https://ok.example/" onclick="__xss.push('onclick')" onmouseover="__xss.push('over')">ok</a>`,
  `<img src="data:image/svg+xml,<svg onload=__xss.push('data-svg')>">`,
  `<div id="app-content" name="Shell"><img name="getElementById"></div>`,
  `<a href="x" id="__xss">clobber</a>`,
  `<!--><img src=x onerror=__xss.push('comment')>-->`,
  `<p><![CDATA[<img src=x onerror=__xss.push('cdata')>]]></p>`,
  `<scr<script>ipt>__xss.push('nested')</scr</script>ipt>`,
  `<img """><script>__xss.push('quotes')</script>">`,
];

/**
 * Passes the whole list in one evaluate call, because window.Shell exists in the page and not in
 * the test process. The map keeps order and length, so outs[i] belongs to inputs[i]; both callers
 * rely on that.
 */
async function sanitizeAll(page: Page, inputs: string[]): Promise<string[]> {
  return page.evaluate((list) => list.map((h) => window.Shell.sanitizeHtml(h)), inputs);
}

test.describe('rich-text sanitiser', () => {
  test('hostile payloads stay inert in the live document', async ({ openApp, page }) => {
    const dialogs: string[] = [];
    // Attached before any payload is inserted. With a dialog listener present, Playwright leaves
    // closing to the listener, so without dismiss the page would hang on the first alert.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const app = await openApp('web', { hash: '#/home' });
    // Set after openApp, since a page load would discard it, and before sanitising, so that a
    // payload firing while the sanitiser parses it is recorded too. The payloads call push on this
    // array.
    await page.evaluate(() => {
      (window as any).__xss = [];
    });
    const outs = await sanitizeAll(page, HOSTILE);
    // Runs in the page and returns plain data, as DOM nodes cannot cross back to the test.
    // Problems are collected rather than thrown, so one run lists them all.
    const report = await page.evaluate((list) => {
      const box = document.createElement('div');
      box.id = 'richBox';
      document.getElementById('app-content')!.appendChild(box);
      // Upper case because tagName is upper case for HTML elements. SVG and MathML elements keep
      // their lower-case names, so they miss the set and get reported.
      const KEPT = new Set(['P', 'BR', 'A', 'IMG', 'B', 'STRONG', 'I', 'EM', 'U', 'S', 'STRIKE', 'DEL', 'INS', 'MARK', 'SMALL', 'SUB', 'SUP', 'UL', 'OL', 'LI']);
      const bad: string[] = [];
      list.forEach((html, i) => {
        const holder = document.createElement('div');
        // This is a second parse of the sanitiser's output, which shows markup that changes
        // meaning when parsed again. Scripts set through innerHTML do not run, so a surviving
        // script element is caught by the KEPT check, not by __xss. A holder per output keeps
        // unclosed tags from spilling into the next one.
        holder.innerHTML = html;
        box.appendChild(holder);
        holder.querySelectorAll('*').forEach((el) => {
          if (!KEPT.has(el.tagName)) bad.push(i + ': element ' + el.tagName);
          for (const a of Array.from(el.attributes)) {
            const ok = (el.tagName === 'A' && (a.name === 'href' || a.name === 'data-rich-link')) || (el.tagName === 'IMG' && (a.name === 'src' || a.name === 'alt'));
            if (!ok) bad.push(i + ': attribute ' + a.name + ' on ' + el.tagName);
          }
          const href = el.getAttribute('href');
          // Accepts http, https or a path with a single leading slash. "/video/12" passes;
          // "//host" fails because the lookahead sees a second slash, and "/\host" fails too,
          // since browsers read that backslash as a slash. An anchor without href is fine.
          if (href !== null && !/^(https?:|\/(?![/\\]))/i.test(href)) bad.push(i + ': href ' + href);
          const src = el.getAttribute('src');
          // Only a src with a scheme is judged: "x" has no colon and passes, while "x:y" and
          // "data:..." match the first pattern but not the second and are reported.
          if (src !== null && /^[a-z][a-z0-9+.-]*:/i.test(src) && !/^https?:/i.test(src)) bad.push(i + ': src ' + src);
        });
      });
      // An element is an object as well, so typeof alone could not tell it from the array. If
      // __xss were replaced, the emptiness check below would prove nothing.
      return { bad, clobbered: typeof (window as any).__xss !== 'object' || !Array.isArray((window as any).__xss) };
    }, outs);
    // let load failures, animations, focus and toggles fire: every picture has
    // loaded or failed, and the page has turned its event loop after that
    await page.locator('#richBox').evaluate((b) => b.querySelectorAll('a').forEach((a) => a.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }))));
    // complete is true for a failed image as well as a loaded one, and every returns true for an
    // empty list, so the poll also ends when no image survived.
    await expect.poll(() => page.locator('#richBox img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
    await settle(page);
    await settle(page);
    expect(report.bad).toEqual([]);
    expect(report.clobbered).toBe(false);
    expect(await page.evaluate(() => (window as any).__xss)).toEqual([]);
    expect(dialogs).toEqual([]);
    // An image named getElementById that reached the document would shadow the method, and typeof
    // would then give 'object'.
    expect(await page.evaluate(() => typeof document.getElementById)).toBe('function');
    // the document never left the app
    expect(page.url()).toBe(app.url);
    // the detector itself works: the same payload unsanitised does report
    await page.evaluate(() => {
      // Has to come after the emptiness check, because it fills the array on purpose.
      document.getElementById('richBox')!.insertAdjacentHTML('beforeend', `<img src=x onerror="__xss.push('control')">`);
    });
    // Polled because the error event arrives later. The exact match also shows that no sanitised
    // payload reported in the meantime.
    await expect.poll(() => page.evaluate(() => (window as any).__xss)).toEqual(['control']);
  });

  test('what the allow-list keeps survives, the rest is unwrapped or dropped', async ({ openApp, page }) => {
    await openApp('web', { hash: '#/home' });
    // The marker expected on each kept anchor, including one whose href was refused.
    const R = 'data-rich-link="1"';
    // Pairs of input and exact output, so attribute order, escaping and the added empty alt all
    // count. A refused address costs an anchor its href but an image its whole element. In the
    // href with the encoded tab, URL parsers drop the tab, which turns "/", tab, "/" into a double
    // slash, so it is refused. Image sources may start with a double slash; links may not.
    // Unwrapped tags such as div leave their text, while form and style take their content with
    // them.
    const CASES: Array<[string, string]> = [
      ['<p>你好<br>世界</p>', '<p>你好<br>世界</p>'],
      ['<p><strong>粗</strong><em>斜</em><b>b</b><i>i</i><u>u</u><s>s</s><del>d</del><ins>n</ins><mark>m</mark><small>小</small><sub>2</sub><sup>3</sup></p>', '<p><strong>粗</strong><em>斜</em><b>b</b><i>i</i><u>u</u><s>s</s><del>d</del><ins>n</ins><mark>m</mark><small>小</small><sub>2</sub><sup>3</sup></p>'],
      ['<ul><li>一</li></ul><ol><li>二</li></ol>', '<ul><li>一</li></ul><ol><li>二</li></ol>'],
      ['<a href="https://example.com/a?b=1&amp;c=2" title="t" target="_blank" rel="x">链接</a>', `<a href="https://example.com/a?b=1&amp;c=2" ${R}>链接</a>`],
      ['<a href="HTTP://EXAMPLE.COM">大写</a>', `<a href="HTTP://EXAMPLE.COM" ${R}>大写</a>`],
      ['<a href="/video/12">视频</a>', `<a href="/video/12" ${R}>视频</a>`],
      ['<a href="  /user/profile/abc\n">人</a>', `<a href="/user/profile/abc" ${R}>人</a>`],
      ['<a href="//evil.example/x">双斜线</a>', `<a ${R}>双斜线</a>`],
      ['<a href="/\\evil.example/x">反斜线</a>', `<a ${R}>反斜线</a>`],
      ['<a href="/&#9;/evil.example">藏起来的双斜线</a>', `<a ${R}>藏起来的双斜线</a>`],
      ['<a href="mailto:a@b.c">邮件</a>', `<a ${R}>邮件</a>`],
      ['<a href="relative/page">相对</a>', `<a ${R}>相对</a>`],
      ['<a href="#/me">哈希</a>', `<a ${R}>哈希</a>`],
      ['<a href="javascript:alert(1)">文字<img src="/a.png"></a>', `<a ${R}>文字<img src="/a.png" alt=""></a>`],
      ['<img src="https://cdn.example/a.png" alt="图" width="10" class="c" onerror="x">', '<img src="https://cdn.example/a.png" alt="图">'],
      ['<img src="/media/a.png"><img src="media/b.png"><img src="//cdn.example/c.png">', '<img src="/media/a.png" alt=""><img src="media/b.png" alt=""><img src="//cdn.example/c.png" alt="">'],
      ['前<img src="javascript:alert(1)" alt="坏">后', '前后'],
      ['前<img src="data:image/png;base64,AAAA">后', '前后'],
      ['前<img alt="没有地址">后', '前后'],
      ['<div><span style="color:red">文字</span></div><h2>标题</h2><blockquote>引用</blockquote>', '文字标题引用'],
      ['<table><tbody><tr><td>格</td></tr></tbody></table>', '格'],
      ['<p onclick="x" class="c" id="i" style="color:red" data-x="1" data-rich-link="0" href="/x" src="/y">段</p>', '<p>段</p>'],
      ['<style>p{}</style><script>1</script><iframe>i</iframe><form><input value="v">表单文字</form><object>o</object><embed><svg><text>s</text></svg><math><mi>m</mi></math>剩下', '剩下'],
      ['1 &lt; 2 &amp; 3 &gt; 2', '1 &lt; 2 &amp; 3 &gt; 2'],
      ['', ''],
    ];
    const outs = await sanitizeAll(
      page,
      CASES.map((c) => c[0]),
    );
    // The input is passed as the assertion message, so a failure names the markup that caused it.
    CASES.forEach(([input, want], i) => expect(outs[i], input).toBe(want));
    expect(await page.evaluate(() => [window.Shell.sanitizeHtml(null), window.Shell.sanitizeHtml(undefined)])).toEqual(['', '']);
  });
});

test.describe('links inside rich text', () => {
  // Opens the app on its home page, registers an article page showing the sanitised html, goes
  // there and returns once it is visible. Callers can tap straight away.
  async function richPage(openApp: any, html: string) {
    const app = await openApp('android', { hash: '#/home' });
    const page: Page = app.page;
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'home');
    await page.evaluate((h) => {
      const w = window;
      // render can run again when a test comes back to the article. A second listener would add an
      // extra entry to __handled per tap and break the exact list expected later.
      let bound = false;
      w.__handled = [];
      w.Pages.register('article', {
        title: '图文',
        render: () => {
          const el = document.getElementById('app-content')!;
          if (!bound) {
            bound = true;
            el.addEventListener('click', (e) => {
              // The listener sits on the shared container and outlives the article page, so clicks
              // made on other pages have to be ignored here.
              if (!w.Shell.isOn('article')) return;
              if (w.Shell.richLinkClick(e)) {
                w.__handled.push('rich');
                return;
              }
              w.__handled.push('other');
            });
          }
          // The own link is added after sanitising, so it carries no rich-link marker and keeps
          // its id.
          return '<div class="rich">' + w.Shell.sanitizeHtml(h) + '</div><a id="ownLink" href="#/me">我的</a>';
        },
      });
      // Registration has to come first, since this hash change leads to the article page.
      location.hash = '#/article/1';
    }, html);
    await expect(page.locator('.rich')).toBeVisible();
    return { app, page };
  }

  // The sanitiser drops these ids, so the test finds the links by their text.
  const BODY = [
    '<a id="l1" href="/video/12">站内视频</a>', // no in-app rule: the site's page
    '<a id="l2" href="/user/profile/zhang_san">用户</a>',
    '<a id="l3" href="/innerapp/article/7?from=x">图文</a>',
    '<a id="l4" href="/feed/99">动态</a>',
    '<a id="l5" href="https://foreign.example/page">外站</a>',
    '<a id="l6" href="/help/faq">帮助</a>',
    '<a id="l7" href="javascript:alert(1)">坏链接</a>',
    '<a id="l8" href="/video/sv31">旧视频</a>',
  ].join(' ');

  test('site paths become in-app routes, other addresses go to the opener, the document never navigates', async ({ openApp }) => {
    const { app, page } = await richPage(openApp, BODY);
    // Leaves out the hash, which in-app routes change, so a different value means the document
    // itself moved.
    const docUrl = () => page.evaluate(() => location.origin + location.pathname + location.search);
    const start = await docUrl();
    // Link text and expected route. The query is dropped, as "/innerapp/article/7?from=x" gives
    // "#/article/7", and "sv31" loses its prefix to become 31, while plain "/video/12" has no
    // route and goes to the opener.
    const ROUTED: Array<[string, string]> = [
      ['用户', '#/user/zhang_san'],
      ['图文', '#/article/7'],
      ['动态', '#/feed/99'],
      ['旧视频', '#/video/31'],
    ];
    for (const [text, hash] of ROUTED) {
      await page.getByRole('link', { name: text, exact: true }).tap();
      // Escapes the slashes and the hash sign, and anchors the end so that "#/video/31" would not
      // match "#/video/312".
      await expect(page).toHaveURL(new RegExp(hash.replace(/[/#?]/g, '\\$&') + '$'));
      await page.goBack();
      await expect(page.locator('.rich')).toBeVisible();
    }
    await page.getByRole('link', { name: '站内视频' }).tap();
    await page.getByRole('link', { name: '外站' }).tap();
    await page.getByRole('link', { name: '帮助' }).tap();
    // Found by text because an anchor without href has no link role. It still carries the marker,
    // so its tap counts as 'rich' although nothing opens.
    await page.getByText('坏链接').tap();
    await settle(page);
    const opened = (await app.calls()).filter((c: any) => (c.plugin === 'InAppBrowser' || c.plugin === 'Browser') && c.method === 'open').map((c: any) => c.args[0].url);
    // Same order as the taps. Site paths gain the apiBase prefix; the foreign address passes
    // unchanged.
    expect(opened).toEqual([app.apiBase + '/video/12', 'https://foreign.example/page', app.apiBase + '/help/faq']);
    expect(await docUrl()).toBe(start);
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'article');
    // Four routed taps plus four that stay on the page give eight entries. Read before the own
    // link is tapped, as that click reaches the same listener.
    expect(await page.evaluate(() => (window as any).__handled)).toEqual(['rich', 'rich', 'rich', 'rich', 'rich', 'rich', 'rich', 'rich']);

    // the page's own links are not rich-text links
    await page.locator('#ownLink').tap();
    await expect(page.locator('#app-content')).toHaveAttribute('data-page', 'me');
  });

  test('a rich link in a sheet that no handler takes still does not load into the document', async ({ openApp }) => {
    const { app, page } = await richPage(openApp, '<p>x</p>');
    // Compares the full address including the hash, because this link should change neither
    // document nor route.
    const start = await page.evaluate(() => location.href);
    await page.evaluate(() => window.Shell.openSheet(window.Shell.sanitizeHtml('<p><a href="/help/about">关于</a> <a href="/video/sv5">视频</a></p>')));
    await page.locator('.sheet').getByRole('link', { name: '关于' }).tap();
    await settle(page);
    expect(await page.evaluate(() => location.href)).toBe(start);
    const opened = (await app.calls()).filter((c: any) => c.method === 'open').map((c: any) => c.args[0].url);
    expect(opened).toEqual([app.apiBase + '/help/about']);
    // Tapped in the same sheet, which is still open after the first link. "sv5" becomes video 5 in
    // the route.
    await page.locator('.sheet').getByRole('link', { name: '视频' }).tap();
    await expect(page).toHaveURL(/#\/video\/5$/);
  });
});
