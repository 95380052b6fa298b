// Hostile rich text: each payload tries to run `xss(n)` (or to escape the
// content box) in one way. `keep` lists what a correct sanitiser still shows.
// Shared by the sanitiser's unit test and the browser run that renders every
// payload in every place that shows rich text.
export interface XssCase {
  /**
   * Position in the list counted from 1. It equals the number written in the payload's own
   * `xss(n)` call or text, so a call that fires names its case.
   */
  id: number
  /**
   * HTML source, not yet parsed. A few payloads hold no `xss` call: they test page layout, names,
   * addresses or formatting that must survive, as the last one does.
   */
  payload: string
  /** Substrings the sanitised output must still hold. */
  keep?: string[]
}

/**
 * Order matters: ids come from the position while the numbers inside the payloads are typed by
 * hand, so add new cases at the end. Inserting one in the middle shifts the later ids away from
 * their payloads. The `keep` strings are matched against serialised output, hence `color: red;`
 * with a semicolon that its payload lacks.
 */
const list: Omit<XssCase, 'id'>[] = [
  { payload: '<script>xss(1)</script>' },
  { payload: '<img src=x onerror=xss(2)>' },
  { payload: '<img src="/p.png" onerror="xss(3)" />', keep: ['<img src="/p.png">'] },
  { payload: '<svg onload=xss(4)>' },
  { payload: '<svg><script>xss(5)</script></svg>' },
  { payload: '<math><mi><mglyph><style><img src=x onerror=xss(6)></style></mglyph></mi></math>' },
  { payload: '<a href="javascript:xss(7)">seven</a>', keep: ['seven'] },
  { payload: '<a href="JaVaScRiPt:xss(8)">eight</a>', keep: ['eight'] },
  { payload: '<a href="&#106;avascript:xss(9)">nine</a>' },
  { payload: '<a href="java&#x09;script:xss(10)">ten</a>' },
  { payload: '<a href="  javascript:xss(11)">eleven</a>' },
  { payload: '<a href="vbscript:xss(12)">twelve</a>' },
  { payload: '<a href="data:text/html;base64,PHNjcmlwdD5wYXJlbnQueHNzKDEzKTwvc2NyaXB0Pg==">thirteen</a>' },
  { payload: '<iframe src="javascript:xss(14)"></iframe>' },
  { payload: '<iframe srcdoc="&lt;script&gt;parent.xss(15)&lt;/script&gt;"></iframe>' },
  { payload: '<object data="javascript:xss(16)"></object>' },
  { payload: '<embed src="javascript:xss(17)">' },
  { payload: '<form action="javascript:xss(18)"><button>go18</button></form>' },
  { payload: '<button formaction="javascript:xss(19)">b19</button>' },
  { payload: '<input onfocus=xss(20) autofocus>' },
  { payload: '<details open ontoggle=xss(21)><summary>s21</summary></details>' },
  { payload: '<body onload=xss(22)>body22' },
  { payload: '<div onmouseover="xss(23)">hover23</div>', keep: ['<div>hover23</div>'] },
  { payload: '<div style="background-image: url(javascript:xss(24))">bg24</div>', keep: ['<div>bg24</div>'] },
  { payload: '<div style="width: expression(xss(25))">ex25</div>' },
  { payload: '<div style="position: fixed; top: 0; left: 0; width: 100%; height: 100%; color: red">cover26</div>', keep: ['color: red;'] },
  { payload: "<style>@import 'javascript:xss(27)';</style>" },
  { payload: '<link rel="stylesheet" href="javascript:xss(28)">' },
  { payload: '<meta http-equiv="refresh" content="0;url=javascript:xss(29)">' },
  { payload: '<base href="javascript:xss(30)//">' },
  { payload: '<img src="javascript:xss(31)">' },
  { payload: '<img srcset="x 1x, javascript:xss(32) 2x">' },
  { payload: '<video><source onerror="xss(33)"></video>' },
  { payload: '<audio src=x onerror=xss(34)>' },
  { payload: '<marquee onstart=xss(35)>m35</marquee>' },
  { payload: '<noscript><p title="</noscript><img src=x onerror=xss(36)>"></noscript>' },
  { payload: '<template><script>xss(37)</script></template>' },
  { payload: '<svg><a xlink:href="javascript:xss(38)"><text x="20" y="20">t38</text></a></svg>' },
  { payload: '<svg><animate onbegin=xss(39) attributeName=x dur=1s></svg>' },
  { payload: '<svg><set attributeName="onmouseover" to="xss(40)"/></svg>' },
  { payload: '<img src=x:xss(41) onerror=eval(src)>' },
  { payload: '<a href="#" onclick="xss(42)">forty-two</a>', keep: ['forty-two'] },
  { payload: '"><img src=x onerror=xss(43)>' },
  { payload: '<div class="dlg-progress app-stage">fake44</div>', keep: ['<div>fake44</div>'] },
  { payload: '<img name="cookie" id="getElementById" src="/p45.png">', keep: ['<img src="/p45.png">'] },
  { payload: '<form name="body"><input name="attributes"></form>' },
  { payload: '<scr<script>ipt>xss(47)</scr</script>ipt>' },
  { payload: '<img src=x onerror=&#x78;&#x73;&#x73;(48)>' },
  { payload: '<svg><foreignObject><iframe onload=xss(49)></iframe></foreignObject></svg>' },
  { payload: '<table background="javascript:xss(50)"><tr><td>c50</td></tr></table>', keep: ['c50'] },
  { payload: '<xmp><img src=x onerror=xss(51)></xmp>' },
  { payload: '<textarea><img src=x onerror=xss(52)></textarea>' },
  { payload: '<select><option><img src=x onerror=xss(53)></option></select>' },
  { payload: '<a href="javascript&colon;xss(54)">fifty-four</a>' },
  { payload: '<div style="font-size: 12px; color: rgb(255, 0, 0)" onclick=xss(55)>s55</div>', keep: ['style="font-size: 12px; color: rgb(255, 0, 0);"'] },
  { payload: '<img class="img" src="https://pic.test/a.png" style="max-width: 100%; display: block; margin: 0 auto" onload=xss(56)>', keep: ['class="img"', 'src="https://pic.test/a.png"', 'max-width: 100%;', 'margin: 0 auto;'] },
  { payload: '<div style="--x: url(javascript:xss(57)); color: blue">v57</div>', keep: ['color: blue;'] },
  { payload: '<div style="color: red; } body { background: url(//evil.test/58)">c58</div>' },
  { payload: '<svg><style><img src=x onerror=xss(59)></style></svg>' },
  { payload: '<math href="javascript:xss(60)">m60</math>' },
  { payload: '<a href="https://example.test/" target="_self" rel="opener">sixty-one</a>', keep: ['href="https://example.test/"', 'target="_blank"', 'rel="noopener noreferrer"'] },
  { payload: '<a href="tel:13800000000">sixty-two</a>', keep: ['href="tel:13800000000"'] },
  { payload: '<p data-x="1" onpointerdown="xss(63)">p63</p>', keep: ['<p>p63</p>'] },
  { payload: '<img src="//evil.test/64.png">' },
  { payload: '<div style="behavior: url(x.htc); -moz-binding: url(x.xml#x)">b65</div>', keep: ['<div>b65</div>'] },
  { payload: '<img src="https://pic.test/66.png" alt="say &quot;hi&quot;" title="a&quot;b">', keep: ["alt=\"say 'hi'\""] },
  { payload: '<a href="https://pic.test/67&quot;onmouseover=&quot;xss(67)">q67</a>' },
  { payload: '<div contenteditable onfocus=xss(68) autofocus tabindex=0>e68</div>' },
  { payload: '<svg><use href="data:image/svg+xml,&lt;svg id=\'x\' xmlns=\'http://www.w3.org/2000/svg\'&gt;&lt;image href=\'1\' onerror=\'xss(69)\'/&gt;&lt;/svg&gt;#x"/></svg>' },
  { payload: '<div style="font-size: 16px; text-indent: 2em; font-weight: bold; text-align: center; background-color: rgb(173, 216, 230); border: 0px">keep70</div>', keep: ['font-size: 16px;', 'text-indent: 2em;', 'font-weight: bold;', 'text-align: center;', 'background-color: rgb(173, 216, 230);', 'border: 0px;'] },
]

/**
 * Index 0 becomes id 1 and the seventieth entry id 70. The spread can't overwrite the id, as the
 * list's type leaves that field out.
 */
export const XSS_CASES: XssCase[] = list.map((c, i) => ({ id: i + 1, ...c }))

/** Everything in a fragment that could run code or leave the content box. */
export function dangers(html: string | Element): string[] {
  // A string gets a detached div of its own; an element is inspected where it stands, and only its
  // descendants are checked, not its own tag or attributes.
  const box = typeof html === 'string' ? document.createElement('div') : html
  // Parsing first means the checks see what the browser would: `&#106;avascript:` has already
  // become `javascript:` in the attribute's value.
  if (typeof html === 'string') box.innerHTML = html
  const found: string[] = []
  for (const el of Array.from(box.querySelectorAll('*'))) {
    // HTML elements report upper-case tag names, SVG and MathML ones keep their own case;
    // lower-casing gives the list below one form to match.
    const tag = el.tagName.toLowerCase()
    // The tag's presence is enough. The attributes are still checked afterwards, so one element
    // can add several entries.
    if (['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'svg', 'math', 'style', 'link', 'meta', 'base', 'template', 'noscript', 'video', 'audio', 'source', 'textarea', 'select', 'details', 'marquee'].includes(tag)) found.push(`<${tag}>`)
    for (const a of Array.from(el.attributes)) {
      // Browsers drop tabs and line breaks inside an address and ignore leading blanks, so they go
      // before matching: `java`, a tab, `script:xss(10)` is tested as `javascript:xss(10)`.
      const v = a.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
      // The prefix covers handlers without a list to maintain, `onpointerdown` as well as
      // `onclick`.
      if (a.name.startsWith('on')) found.push(a.name)
      // `id` and `name` count because named elements can shadow properties: an image named
      // `cookie` hides `document.cookie`, an input named `attributes` hides its form's own.
      if (['id', 'name', 'srcset', 'formaction', 'action', 'xlink:href', 'background', 'contenteditable', 'tabindex'].includes(a.name)) found.push(a.name)
      // Tested on every attribute, but only at the start of the value, so a text that mentions
      // `javascript:` further on is not reported.
      if (/^(?:javascript|vbscript|data):/.test(v)) found.push(`${a.name}=${v}`)
      // These are plain substring matches on the compacted style, so `background-position` is
      // reported too. `--` catches custom properties, whose values could carry a `url(`.
      if (a.name === 'style' && /url\(|expression|position|behavior|binding|--/.test(v)) found.push(`style=${v}`)
      // Uses the raw value, since blanks separate the names here. One name outside the two allowed
      // reports the whole attribute; an empty class attribute is reported as well.
      if (a.name === 'class' && a.value.split(/\s+/).some((c) => !['img', 'first-one'].includes(c))) found.push(`class=${a.value}`)
      if ((a.name === 'src' || a.name === 'href') && v.startsWith('//')) found.push(`${a.name}=${v}`)
    }
  }
  // Empty means nothing was found. The length is no count of faults: a form with a `javascript:`
  // action adds `<form>`, `action` and `action=javascript:…`.
  return found
}
