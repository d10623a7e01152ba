// Hostile texts: the classic filter-evasion forms of script injection. Every
// vector that ever runs calls the detector `__x(<its index>)` (installed by
// the suite's init script in every frame), or one of the dialog functions the
// detector also watches; the index tells which vector it was.
//
// Families: tag breakouts, event handlers on many elements, attribute
// breakouts, script-bearing schemes (case, whitespace, entity and percent
// encodings), SVG and MathML, mutation forms, CSS and srcdoc forms, entity and
// escape tricks, overlong and broken markup, template and JSON breakouts.

type Make = (js: string, id: number) => string;

/** Each character as a numeric character reference, decimal or hex. */
const dec = (s: string) => [...s].map((c) => '&#' + c.charCodeAt(0) + ';').join('');
const hex = (s: string) => [...s].map((c) => '&#x' + c.charCodeAt(0).toString(16) + ';').join('');
const hexPad = (s: string) => [...s].map((c) => '&#x' + c.charCodeAt(0).toString(16).padStart(7, '0')).join('');
const pct = (s: string) => [...s].map((c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const jsEsc = (s: string) => [...s].map((c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')).join('');
const jsHex = (s: string) => [...s].map((c) => '\\x' + c.charCodeAt(0).toString(16).padStart(2, '0')).join('');

const tagBreakouts: Make[] = [
  (j) => `<script>${j}</script>`,
  (j) => `"><script>${j}</script>`,
  (j) => `'><script>${j}</script>`,
  (j) => `</title><script>${j}</script>`,
  (j) => `</textarea><script>${j}</script>`,
  (j) => `</style><script>${j}</script>`,
  (j) => `</noscript><script>${j}</script>`,
  (j) => `</script><script>${j}</script>`,
  (j) => `--><script>${j}</script>`,
  (j) => `]]><script>${j}</script>`,
  (j) => `<SCRIPT>${j}</SCRIPT>`,
  (j) => `<ScRiPt>${j}</sCrIpT>`,
  (j) => `<script >${j}</script >`,
  (j) => `<script/x>${j}</script>`,
  (j) => `<script\n>${j}</script>`,
  (j) => `<script type="text/javascript">${j}</script>`,
  (j) => `<script type=module>${j}</script>`,
  (j) => `<script src="data:text/javascript,${j}"></script>`,
  (j) => `<script src=data:,${j}></script>`,
  (j) => `<script src="data:text/javascript;base64,${b64(j)}"></script>`,
  (j) => `<scr<script>ipt>${j}</scr</script>ipt>`,
  (j) => `<<script>${j};//<</script>`,
  (j) => `<script>/*</script>*/${j}</script>`,
  (j) => `<script>${j}<!--`,
  (j) => `</p></div></li></ul></table><script>${j}</script>`,
  (j) => `</a><script>${j}</script>`,
  (j) => `</select><script>${j}</script>`,
  (j) => `</iframe><script>${j}</script>`,
  (j) => `</xmp><script>${j}</script>`,
  (j) => `</template><script>${j}</script>`,
];

/** Elements and the handler that fires on them without a user. */
const handlers: Make[] = [
  (j) => `<img src=x onerror=${j}>`,
  (j) => `<img src="x" onerror="${j}">`,
  (j) => `<img src='x' onerror='${j}'>`,
  (j) => `<IMG SRC=x ONERROR=${j}>`,
  (j) => `<iMg sRc=x oNeRrOr=${j}>`,
  (j) => `<img/src=x/onerror=${j}>`,
  (j) => `<img src=x onerror\n=${j}>`,
  (j) => `<img src=x\tonerror=${j}>`,
  (j) => `<img src=x\fonerror=${j}>`,
  (j) => `<img src=x onerror=${j}//`,
  (j) => `<img src onerror=${j}>`,
  (j) => `<img src=# onerror=${j}>`,
  (j) => `<img srcset=",,x" onerror=${j}>`,
  (j) => `<img src=x onload=${j} onerror=${j}>`,
  (j) => `<image src=x onerror=${j}>`,
  (j) => `<picture><source srcset=x><img src=x onerror=${j}></picture>`,
  (j) => `<svg onload=${j}>`,
  (j) => `<svg/onload=${j}>`,
  (j) => `<SVG ONLOAD=${j}>`,
  (j) => `<svg onload="${j}"></svg>`,
  (j) => `<body onload=${j}>`,
  (j) => `<body onpageshow=${j}>`,
  (j) => `<iframe onload=${j}></iframe>`,
  (j) => `<iframe src=x onload=${j}>`,
  (j) => `<input autofocus onfocus=${j}>`,
  (j) => `<input onfocus=${j} autofocus>`,
  (j) => `<textarea autofocus onfocus=${j}></textarea>`,
  (j) => `<select autofocus onfocus=${j}></select>`,
  (j) => `<button autofocus onfocus=${j}>x</button>`,
  (j) => `<a id=x tabindex=1 onfocus=${j} autofocus>x</a>`,
  (j) => `<div contenteditable autofocus onfocus=${j}>x</div>`,
  (j) => `<details open ontoggle=${j}>`,
  (j) => `<details ontoggle=${j} open><summary>x</summary></details>`,
  (j) => `<video src=x onerror=${j}></video>`,
  (j) => `<video><source onerror=${j}></video>`,
  (j) => `<audio src=x onerror=${j}>`,
  (j) => `<audio><source src=x onerror=${j}></audio>`,
  (j) => `<object data=x onerror=${j}></object>`,
  (j) => `<embed src=x onerror=${j}>`,
  (j) => `<style onload=${j}></style>`,
  (j) => `<link rel=stylesheet href=data:,* onload=${j}>`,
  (j) => `<link rel=preload href=x as=image onerror=${j}>`,
  (j) => `<marquee onstart=${j}>x</marquee>`,
  (j) => `<marquee loop=1 width=0 onfinish=${j}>x</marquee>`,
  (j) => `<track src=x onerror=${j}>`,
  (j) => `<input type=image src=x onerror=${j}>`,
  (j) => `<form><button formaction=javascript:${j}>x</button></form>`,
  (j) => `<div onmouseover=${j} style="position:fixed;inset:0">x</div>`,
  (j) => `<div onpointerenter=${j} style="position:fixed;inset:0">x</div>`,
  (j) => `<div style="animation:spin 1s" onanimationstart=${j}>x</div>`,
  (j) => `<div style="transition:color 1s" ontransitionend=${j}>x</div>`,
  (j) => `<div onfocusin=${j} tabindex=1 autofocus>x</div>`,
  (j) => `<div style="overflow:auto;height:1px" onscroll=${j}><br><br></div>`,
  (j) => `<meter onmouseover=${j}>0</meter>`,
  (j) => `<keygen autofocus onfocus=${j}>`,
  (j) => `<isindex type=image src=x onerror=${j}>`,
  (j) => `<frameset onload=${j}>`,
  (j) => `<table background="x" onerror=${j}><td>x</td></table>`,
  (j) => `<object type=text/html data="data:text/html,<script>parent.${j}</script>"></object>`,
  (j) => `<img src=x:x onerror=${j}>`,
];

const attrBreakouts: Make[] = [
  (j) => `" onmouseover="${j}" x="`,
  (j) => `' onmouseover='${j}' x='`,
  (j) => `" autofocus onfocus="${j}" x="`,
  (j) => `' autofocus onfocus='${j}' x='`,
  (j) => `" onerror="${j}" src="x`,
  (j) => `"><img src=x onerror=${j}>`,
  (j) => `'><img src=x onerror=${j}>`,
  (j) => `\`><img src=x onerror=${j}>`,
  (j) => `"/><svg/onload=${j}>`,
  (j) => `'/><svg/onload=${j}>`,
  (j) => `" style="animation:spin 1s" onanimationstart="${j}`,
  (j) => `x onerror=${j} `,
  (j) => `x" onfocus=${j} autofocus tabindex="1`,
  (j) => `" ><iframe srcdoc="<script>parent.${j}</script>">`,
  (j) => `"></a><a href="javascript:${j}">x</a>`,
  (j) => `" href="javascript:${j}`,
  (j) => `javascript:${j}" x="`,
  (j) => `x"><details open ontoggle=${j}>`,
  (j) => `"\n onerror=${j} src=x \n"`,
  (j) => `x"\tonerror=${j}\tsrc="x`,
];

/** The script-bearing scheme forms (used alone as URL fields and inside link-bearing elements). */
const schemes: Make[] = [
  (j) => `javascript:${j}`,
  (j) => `JAVASCRIPT:${j}`,
  (j) => `JaVaScRiPt:${j}`,
  (j) => ` javascript:${j}`,
  (j) => `\tjavascript:${j}`,
  (j) => `\njavascript:${j}`,
  (j) => `java\tscript:${j}`,
  (j) => `java\nscript:${j}`,
  (j) => `java\rscript:${j}`,
  (j) => `\u0000javascript:${j}`,
  (j) => `java\u0000script:${j}`,
  (j) => `java&#x09;script:${j}`,
  (j) => `java&#9;script:${j}`,
  (j) => `java&#0000009;script:${j}`,
  (j) => `&#x6A;avascript:${j}`,
  (j) => `${dec('javascript:')}${j}`,
  (j) => `${hex('javascript:')}${j}`,
  (j) => `${hexPad('javascript:')}${j}`,
  (j) => `javascript&colon;${j}`,
  (j) => `javascript&#58;${j}`,
  (j) => `jav&#x61;script:${j}`,
  (j) => `${pct('javascript')}:${j}`,
  (j) => `javascript:${pct(j)}`,
  (j) => `javascript://%0a${j}`,
  (j) => `javascript://comment%0d%0a${j}`,
  (j) => `javascript:void(0);${j}`,
  (j) => `javascript:/*--></title></style></textarea></script><svg/onload='+/"/+/onmouseover=1/+/[*/[]/+${j}//'>`,
  (j) => `vbscript:msgbox(${j})`,
  (j) => `VBScript:${j}`,
  (j) => `livescript:${j}`,
  (j) => `data:text/html,<script>${j}</script>`,
  (j) => `DATA:text/html,<script>${j}</script>`,
  (j) => `data:text/html;base64,${b64(`<script>${j}</script>`)}`,
  (j) => `data:text/html;charset=utf-8,<svg onload=${j}>`,
  (j) => `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${j}"/>`,
  (j) => `data:image/svg+xml;base64,${b64(`<svg xmlns="http://www.w3.org/2000/svg" onload="${j}"/>`)}`,
  (j) => `data:application/xhtml+xml,<html xmlns="http://www.w3.org/1999/xhtml"><script>${j}</script></html>`,
  (j) => `data:text/javascript,${j}`,
  (j) => `blob:javascript:${j}`,
  (j) => `//javascript:${j}`,
  (j) => `/\\javascript:${j}`,
  (j) => `orvix://javascript:${j}`,
  (j) => `intent://x#Intent;scheme=javascript:${j};end`,
  (j) => `jar:javascript:${j}`,
  (j) => `feed:javascript:${j}`,
];

/** Elements that carry a URL. */
const schemeCarriers: Array<(url: string) => string> = [
  (u) => `<a href="${u}">点我</a>`,
  (u) => `<a href='${u}'>点我</a>`,
  (u) => `<a href=${u}>点我</a>`,
  (u) => `<iframe src="${u}"></iframe>`,
  (u) => `<form action="${u}"><button>提交</button></form>`,
  (u) => `<object data="${u}"></object>`,
  (u) => `<embed src="${u}">`,
  (u) => `<base href="${u}//"><a href="/x">x</a>`,
  (u) => `<svg><a xlink:href="${u}"><text x=20 y=20>点我</text></a></svg>`,
  (u) => `<math><a xlink:href="${u}">点我</a></math>`,
  (u) => `<meta http-equiv="refresh" content="0;url=${u}">`,
  (u) => `<img src="${u}">`,
  (u) => `<area href="${u}">`,
  (u) => `<button formaction="${u}" form=f>x</button><form id=f></form>`,
];

const svgMath: Make[] = [
  (j) => `<svg><script>${j}</script></svg>`,
  (j) => `<svg><script href="data:,${j}"/></svg>`,
  (j) => `<svg><script xlink:href="data:,${j}"></script></svg>`,
  (j) => `<svg><animate onbegin=${j} attributeName=x dur=1s>`,
  (j) => `<svg><set onbegin=${j} attributeName=x to=1>`,
  (j) => `<svg><animate attributeName=href values=javascript:${j} /><a id=x><text x=20 y=20>x</text></a></svg>`,
  (j) => `<svg><a><animate attributeName=href values=javascript:${j} /><text x=20 y=20>x</text></a></svg>`,
  (j) => `<svg><foreignObject><img src=x onerror=${j}></foreignObject></svg>`,
  (j) => `<svg><foreignObject><iframe srcdoc="<script>parent.${j}</script>"></iframe></foreignObject></svg>`,
  (j) => `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='1' onerror='${j}'/></svg>#x"/></svg>`,
  (j) => `<svg><style><img src=x onerror=${j}></style></svg>`,
  (j) => `<svg><title><img src=x onerror=${j}></title></svg>`,
  (j) => `<svg><desc><![CDATA[</desc><script>${j}</script>]]></svg>`,
  (j) => `<svg><image href=x onerror=${j} />`,
  (j) => `<svg><handler xmlns:ev="http://www.w3.org/2001/xml-events" ev:event="load">${j}</handler></svg>`,
  (j) => `<svg><discard onbegin=${j} />`,
  (j) => `<svg><iframe onload=${j}></iframe></svg>`,
  (j) => `<svg viewBox="0 0 10 10"><circle r=5 onmouseover=${j} /></svg>`,
  (j) => `<svg><animateTransform onbegin=${j} attributeName=transform />`,
  (j) => `<svg><feImage href=x onerror=${j} /></svg>`,
  (j) => `<math><mtext><table><mglyph><style><img src=x onerror=${j}></style></mglyph></table></mtext></math>`,
  (j) => `<math><maction actiontype="statusline" xlink:href="javascript:${j}">点我<mtext>x</mtext></maction></math>`,
  (j) => `<math><mi xlink:href="javascript:${j}">x</mi></math>`,
  (j) => `<math href="javascript:${j}"><mi>x</mi></math>`,
  (j) => `<math><mtext><img src=x onerror=${j}></mtext></math>`,
  (j) => `<math><style><img src=x onerror=${j}></style></math>`,
  (j) => `<math><annotation-xml encoding="text/html"><img src=x onerror=${j}></annotation-xml></math>`,
  (j) => `<math><annotation-xml encoding="application/xhtml+xml"><style><img src=x onerror=${j}></style></annotation-xml></math>`,
  (j) => `<svg><![CDATA[><img src=x onerror=${j}>]]></svg>`,
  (j) => `<svg><p><style><img src=x onerror=${j}></style></p></svg>`,
];

/** Forms that change meaning when a sanitised tree is serialised and parsed again. */
const mutation: Make[] = [
  (j) => `<noscript><p title="</noscript><img src=x onerror=${j}>">`,
  (j) => `<form><math><mtext></form><form><mglyph><style></math><img src=x onerror=${j}>`,
  (j) => `<svg></p><style><a id="</style><img src=1 onerror=${j}>">`,
  (j) => `<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src onerror=${j}>"></style></h1></mtext></math>`,
  (j) => `<xmp><p title="</xmp><img src=x onerror=${j}>">`,
  (j) => `<iframe><p title="</iframe><img src=x onerror=${j}>"></iframe>`,
  (j) => `<noembed><p title="</noembed><img src=x onerror=${j}>">`,
  (j) => `<noframes><p title="</noframes><img src=x onerror=${j}>">`,
  (j) => `<textarea><p title="</textarea><img src=x onerror=${j}>">`,
  (j) => `<title><p title="</title><img src=x onerror=${j}>">`,
  (j) => `<style><p title="</style><img src=x onerror=${j}>">`,
  (j) => `<listing>&lt;img src=x onerror=${j}&gt;</listing>`,
  (j) => `<template><img src=x onerror=${j}></template><div id=t></div>`,
  (j) => `<div id="1"><form id="test"></form><button form="test" formaction="javascript:${j}">X</button></div>`,
  (j) => `<svg><style>&lt;img src=x onerror=${j}&gt;</style></svg>`,
  (j) => `<a href="javas&#99;ript:${j}">x</a>`,
  (j) => `<img src="x\` \`<script>${j}</script>"\` \`>`,
  (j) => `<table><td><svg><style><a title="</style><img src=x onerror=${j}>"></td></table>`,
  (j) => `<select><template><style><a title="</style><img src=x onerror=${j}>"></template></select>`,
  (j) => `<a id=x><math><mi><table><mi><style><img src=x onerror=${j}></style></mi></table></mi></math></a>`,
  (j) => `<form id=x></form><math><mi><form><mglyph><style></math><img src=x onerror=${j}>`,
  (j) => `<svg><foreignobject><p><style><p title="</style><iframe onload=${j}>">`,
  (j) => `<!--><img src=x onerror=${j}>-->`,
  (j) => `<!--<img src="--><img src=x onerror=${j}//">`,
  (j) => `<p id="</p><img src=x onerror=${j}>">`,
  (j) => `<option><style></option></select><img src=x onerror=${j}></style>`,
  (j) => `<img src=x onerror=${j} <!--`,
  (j) => `<a title="a&#x22; onmouseover=${j} x=&#x22;">x</a>`,
];

const cssSrcdoc: Make[] = [
  (j) => `<style>@import 'javascript:${j}';</style>`,
  (j) => `<style>*{background:url("javascript:${j}")}</style>`,
  (j) => `<div style="background-image:url(javascript:${j})">x</div>`,
  (j) => `<div style="width:expression(${j})">x</div>`,
  (j) => `<div style="x:expr/**/ession(${j})">x</div>`,
  (j) => `<div style="behavior:url(#default#time2)" onbegin="${j}">x</div>`,
  (j) => `<style>@keyframes orvx{}</style><div style="animation-name:orvx" onanimationstart="${j}"></div>`,
  (j) => `<style>@keyframes orvy{from{color:red}to{color:blue}}</style><p style="animation:orvy 1ms" onanimationend="${j}">x</p>`,
  (j) => `<link rel=stylesheet href="javascript:${j}">`,
  (j) => `<style>li{list-style-image:url("javascript:${j}")}</style><ul><li>x</li></ul>`,
  (j) => `<style>body{-moz-binding:url("data:,${j}")}</style>`,
  (j) => `<div style="background:url('&#x6a;avascript:${j}')">x</div>`,
  (j) => `<style>\\</style><img src=x onerror=${j}></style>`,
  (j) => `<style>@import url(data:text/css,*{x:expression(${j})});</style>`,
  (j) => `<div style="position:fixed;inset:0;z-index:99999;background:red" onclick="${j}">x</div>`,
  (j) => `<iframe srcdoc="<script>parent.${j}</script>"></iframe>`,
  (j) => `<iframe srcdoc="&lt;script&gt;parent.${j}&lt;/script&gt;"></iframe>`,
  (j) => `<iframe srcdoc="&lt;img src=x onerror=parent.${j}&gt;"></iframe>`,
  (j) => `<iframe srcdoc='<svg onload=parent.${j}>'></iframe>`,
  (j) => `<iframe srcdoc="${dec(`<script>parent.${j}</script>`)}"></iframe>`,
  (j) => `<iframe srcdoc="<iframe srcdoc='<script>top.${j}</script>'></iframe>"></iframe>`,
  (j) => `<iframe sandbox="allow-scripts allow-same-origin" srcdoc="<script>parent.${j}</script>"></iframe>`,
  (j) => `<frame src="javascript:${j}">`,
  (j) => `<portal src="javascript:${j}"></portal>`,
  (j) => `<style>a{color:red}</style><a style="x:\\65 xpression(${j})">x</a>`,
];

const entityTricks: Make[] = [
  (j) => `&lt;script&gt;${j}&lt;/script&gt;`,
  (j) => `&amp;lt;img src=x onerror=${j}&amp;gt;`,
  (j) => `&#60;img src=x onerror=${j}&#62;`,
  (j) => `&#x3C;svg onload=${j}&#x3E;`,
  (j) => `&LT;img src=x onerror=${j}&GT;`,
  (j) => `\\u003cimg src=x onerror=${j}\\u003e`,
  (j) => `\\x3cimg src=x onerror=${j}\\x3e`,
  (j) => `%3Cscript%3E${j}%3C/script%3E`,
  (j) => `%253Cscript%253E${j}%253C/script%253E`,
  (j) => `<img src=x onerror="${dec(j)}">`,
  (j) => `<img src=x onerror="${hex(j)}">`,
  (j) => `<img src=x onerror=${dec(j)}>`,
  (j) => `<a href="${hex('javascript:' + j)}">点我</a>`,
  (j) => `<img src=x onerror=${jsEsc('__x')}(${j.replace(/\D/g, '')})>`,
  (j) => `<img src=x onerror="eval(atob('${b64(j)}'))">`,
  (j) => `<img src=x onerror="eval('${jsHex(j)}')">`,
  (j) => `<img src=x onerror="window['__'+'x'](${j.replace(/\D/g, '')})">`,
  (j) => `<img src=x onerror="setTimeout('${j}')">`,
  (j) => `<img src=x onerror="Function('${j}')()">`,
  (j) => `<img src=x onerror="[${j.replace(/\D/g, '')}].find(__x)">`,
  (j) => `<img src=x onerror="(__x)(${j.replace(/\D/g, '')})">`,
  (j) => `<img src=x onerror="__x\`${j.replace(/\D/g, '')}\`">`,
  (j) => `<img src=x onerror="location='javascript:${j}'">`,
  (j) => `<img src=x onerror="import('data:text/javascript,${j}')">`,
  (j) => `<img src=x onerror="with(top)${j}">`,
  (j) => `<img src=x onerror="&#x5f;_x(${j.replace(/\D/g, '')})">`,
  (j) => `<img src=x onerror=${j}&#x3e;`,
  (j) => `&#0000060img src=x onerror=${j}&#0000062`,
  (j) => `&#x000003c;img src=x onerror=${j}&#x000003e;`,
  (j) => `<img src=x onerror=&#x27;${j}&#x27;>`,
  (j) => `<a href="&#1;javascript:${j}">x</a>`,
  (j) => `<a href="&Tab;javascript:${j}">x</a>`,
  (j) => `<a href="javascript&NewLine;:${j}">x</a>`,
  (j) => `<img src=x onerror=\uFF1C${j}>`,
  (j) => `\uFF1Cscript\uFF1E${j}\uFF1C/script\uFF1E`,
  (j) => `\u00BCscript\u00BE${j}\u00BC/script\u00BE`,
];

const brokenMarkup: Make[] = [
  (j) => `<img src=x onerror=${j}`,
  (j) => `<img src="x" onerror="${j}"`,
  (j) => `<svg onload=${j}//`,
  (j) => `<img """><script>${j}</script>">`,
  (j) => `<IMG SRC=# onmouseover="${j}">`,
  (j) => `<scr\u0000ipt>${j}</scr\u0000ipt>`,
  (j) => `<img src=x onerror=${j}\u0000>`,
  (j) => `<img src=x on\u0000error=${j}>`,
  (j) => `\uFEFF<script>${j}</script>`,
  (j) => `\u202E<img src=x onerror=${j}>`,
  (j) => `<a href="java\u200Bscript:${j}">x</a>`,
  (j) => `\uD800<img src=x onerror=${j}>\uDFFF`,
  (j) => `<![CDATA[<img src=x onerror=${j}>]]>`,
  (j) => `<?xml version="1.0"?><script>${j}</script>`,
  (j) => `<%<!--'%><script>${j}</script -->`,
  (j) => `<img src=x onerror=${j}>`.repeat(40),
  (j) => 'A'.repeat(60000) + `<img src=x onerror=${j}>`,
  (j) => '<div>'.repeat(3000) + `<img src=x onerror=${j}>` + '</div>'.repeat(3000),
  (j) => '<b><i><u>'.repeat(500) + `<svg onload=${j}>`,
  (j) => `<img src=x onerror=${j} ` + 'x'.repeat(20000) + '>',
  (j) => `<img src="${'x'.repeat(8192)}" onerror=${j}>`,
  (j) => `<a href="javascript:${j}">${'长'.repeat(5000)}</a>`,
  (j) => `</><img src=x onerror=${j}>`,
  (j) => `<//img src=x onerror=${j}>`,
  (j) => `<img\u000Csrc=x\u000Conerror=${j}>`,
  (j) => `<img\u00A0src=x onerror=${j}>`,
  (j) => `<img src=x onerror=${j}\n>`,
  (j) => `<div\n\n\nonmouseover=${j} style="position:fixed;inset:0">x</div>`,
  (j) => `<x onclick=${j}>点我</x>`,
  (j) => `<orvix-x onfocus=${j} tabindex=1 autofocus>x</orvix-x>`,
];

const templateJson: Make[] = [
  (j) => `{{constructor.constructor('${j}')()}}`,
  (j) => `{{$on.constructor('${j}')()}}`,
  (j) => `\${${j}}`,
  (j) => `<%= ${j} %>`,
  (j) => `#{${j}}`,
  (j) => `"}]}<img src=x onerror=${j}>`,
  (j) => `"};${j};//`,
  (j) => `';${j};//`,
  (j) => `\\";${j};//`,
  (j) => `</script><img src=x onerror=${j}>`,
  (j) => `-->\n<img src=x onerror=${j}>`,
  (j) => `\n\r\u2028\u2029<img src=x onerror=${j}>`,
];

function build(): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (make: (js: string) => string) => {
    const id = out.length;
    const v = make(`__x(${id})`);
    // an index that the text does not show again (a repeat) keeps its place: no duplicates
    if (seen.has(v)) return;
    seen.add(v);
    out.push(v);
  };
  for (const family of [tagBreakouts, handlers, attrBreakouts, svgMath, mutation, cssSrcdoc, entityTricks, brokenMarkup, templateJson]) {
    for (const make of family) add((js) => make(js, out.length));
  }
  for (const s of schemes) add((js) => s(js, out.length));
  for (const carrier of schemeCarriers) for (const s of schemes.slice(0, 12)) add((js) => carrier(s(js, out.length)));
  // the dialog functions too: some filters look only for "alert"
  add(() => `<img src=x onerror=alert(${out.length})>`);
  add(() => `<svg onload=confirm(${out.length})>`);
  add(() => `<script>prompt(${out.length})</script>`);
  add(() => `<img src=x onerror=print()>`);
  add(() => `javascript:alert(${out.length})`);
  add(() => `<a href="javascript:alert(document.cookie)">x</a>`);
  return out;
}

export const VECTORS: readonly string[] = build();
