/*
 * Passes biography HTML through safeBioHtml with Angular's real DomSanitizer and inspects the
 * parsed result. Every row of the table goes through the same checks: no forbidden element, no
 * forbidden attribute, exactly the expected href values in order, and a text that is still
 * readable. Some inputs are first run through prepare, so that the links it makes are covered
 * together with the sanitising. The last test feeds href values straight to followableUrl, which
 * answers a normalised URL or undefined.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';

import { prepare } from '../../configuracao/demanda';
import { followableUrl, safeBioHtml } from './safe-bio-html';

/** Elements that may run code, load a page or restyle the app, none of which may survive. */
const FORBIDDEN_ELEMENTS =
  'script, style, link, iframe, frame, object, embed, form, input, button, base, meta, svg, math';
/**
 * Only "on" lacks the closing $, so it matches as a prefix and takes in onclick, onerror and other
 * handler names; the rest must match the whole name. Plain href is left out because the expected
 * links keep theirs and are compared separately.
 */
const FORBIDDEN_ATTRIBUTES = /^(on|style$|class$|target$|autoplay$|formaction$|action$|xlink:href$|srcdoc$)/i;

/**
 * Parsing the output again shows the elements a browser would build from it, which a search in the
 * string could miss. It needs TestBed and so must be called inside a test, whereas prepare is a
 * plain function the table can call while the file loads.
 */
function render(html: string): HTMLElement {
  const sanitizer = TestBed.inject(DomSanitizer);
  const div = document.createElement('div');
  div.innerHTML = safeBioHtml(html, sanitizer, document);
  return div;
}

// [what the biography tries, its HTML, the links left followable, a text that must stay readable]
const HOSTILE: [string, string, string[], string][] = [
  ['a script element', 'Oi<script>window.alert("x")</script> povo', [], 'Oi povo'],
  ['a script split by a broken tag', '<scr<script>ipt>alert(1)</script>texto', [], 'texto'],
  ['an event handler on an image', 'Foto <img src="x" onerror="alert(1)"> aqui', [], 'Foto  aqui'],
  [
    'handlers on a link',
    '<a href="https://ok.example/" onclick="x()" onmouseover="y()">site</a>',
    ['https://ok.example/'],
    'site',
  ],
  ['a javascript: link', '<a href="javascript:alert(1)">clique</a>', [], 'clique'],
  ['a javascript: link in mixed case', '<a href="JaVaScRiPt:alert(1)">clique</a>', [], 'clique'],
  ['a javascript: link with an encoded tab', '<a href="java&#x09;script:alert(1)">clique</a>', [], 'clique'],
  ['a javascript: link after blanks', '<a href="  javascript:alert(1)">clique</a>', [], 'clique'],
  ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">abrir</a>', [], 'abrir'],
  ['an intent: link', '<a href="intent://scan/#Intent;scheme=zxing;package=com.evil;end">app</a>', [], 'app'],
  ['an app scheme', '<a href="whatsapp://send?text=oi">zap</a>', [], 'zap'],
  ['a file: link', '<a href="file:///etc/passwd">arquivo</a>', [], 'arquivo'],
  ['a relative link into the app', '<a href="/tabs/registro">registro</a>', [], 'registro'],
  ['a protocol-relative link', '<a href="//evil.example/x">fora</a>', [], 'fora'],
  [
    'a link opening another window',
    '<a href="https://ok.example/" target="_top">site</a>',
    ['https://ok.example/'],
    'site',
  ],
  ['an image map area', '<map><area href="javascript:alert(1)" shape="rect" coords="0,0,9,9"></map>mapa', [], 'mapa'],
  ['an svg link', '<svg><a xlink:href="javascript:alert(1)"><text>svg</text></a></svg>fim', [], 'fim'],
  [
    'a style attribute covering the screen',
    '<div style="position:fixed;inset:0;z-index:99999;background:red">capa</div>',
    [],
    'capa',
  ],
  ['a style element', '<style>ion-tab-bar{display:none}</style>texto', [], 'texto'],
  ['an app layout class covering the screen', '<div class="ion-page">capa</div>', [], 'capa'],
  ['an iframe', '<iframe src="https://evil.example/"></iframe>depois', [], 'depois'],
  ['an iframe with inline content', '<iframe srcdoc="<script>alert(1)</script>"></iframe>depois', [], 'depois'],
  ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">depois', [], 'depois'],
  [
    'a form posting elsewhere',
    '<form action="https://evil.example/"><button formaction="javascript:x()">ok</button></form>fim',
    [],
    'fim',
  ],
  ['a refresh to another page', '<meta http-equiv="refresh" content="0;url=https://evil.example/">texto', [], 'texto'],
  [
    'a base address',
    '<base href="https://evil.example/"><a href="https://ok.example/">site</a>',
    ['https://ok.example/'],
    'site',
  ],
  ['media that starts on its own', '<video autoplay src="https://ok.example/v.mp4"></video>texto', [], 'texto'],
  [
    'a made link that tries to leave its attribute',
    prepare('Veja https://ok.example/"onmouseover="alert(1) agora'),
    ['https://ok.example/%22onmouseover=%22alert(1)'],
    'agora',
  ],
  [
    'a made link with a javascript: text after it',
    prepare('Veja https://ok.example/ e javascript:alert(1)'),
    ['https://ok.example/'],
    'javascript:alert(1)',
  ],
];

describe('biography HTML', () => {
  // Rows that lose markup make the sanitizer write warnings, expected here and kept out of the
  // test output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  // Each row is spread over the four parameters; the first serves only to fill %s in the test's
  // name.
  it.each(HOSTILE)('%s: nothing runs, restyles or leaves the app', (_what, html, followable, text) => {
    const shown = render(html);

    expect(shown.querySelectorAll(FORBIDDEN_ELEMENTS)).toHaveLength(0);
    // Collecting the names from all elements into one list, instead of asserting per element,
    // makes a failure print exactly which attributes got through.
    const attributes = Array.from(shown.querySelectorAll('*')).flatMap((el) => el.getAttributeNames());
    expect(attributes.filter((name) => FORBIDDEN_ATTRIBUTES.test(name))).toEqual([]);
    // The selector takes any element with an href, so an area or base would count as well as an
    // anchor. getAttribute gives the value as written; the href property would resolve
    // "/tabs/registro" against the page's own address and hide that it was relative.
    const hrefs = Array.from(shown.querySelectorAll('[href]')).map((el) => el.getAttribute('href'));
    // An exact comparison: an empty list demands that no href is left at all, not merely that none
    // can be followed. For the row with a quote in its address, the single entry with %22 shows
    // that the quote stayed inside the value and opened no new attribute.
    expect(hrefs).toEqual(followable);
    // Contained rather than equal, since other text may remain: in the made-link rows "Veja" and
    // the address itself stand before the expected words.
    expect(shown.textContent).toContain(text);
  });

  it('keeps the made link, the text around it and harmless markup', () => {
    const shown = render(prepare('Conheça <b>nossas</b> propostas em https://campanha.example.org/propostas e venha.'));

    // The whole markup is compared, so a lost bold tag, an extra attribute on the link or a
    // changed space would each fail.
    expect(shown.innerHTML).toBe(
      'Conheça <b>nossas</b> propostas em ' +
        '<a href="https://campanha.example.org/propostas">https://campanha.example.org/propostas</a> e venha.',
    );
  });

  it.each<[string | null, string | undefined]>([
    ['https://ok.example/a', 'https://ok.example/a'],
    ['HTTP://OK.example', 'http://ok.example/'],
    // A link that took in a line break is opened as the URL parser reads it.
    ['https://ok.example/a\nb', 'https://ok.example/ab'],
    ['ftp://ok.example/', undefined],
    ['mailto:a@ok.example', undefined],
    ['', undefined],
    [null, undefined],
  ])('a link to %j is followed to %j', (href, url) => {
    expect(followableUrl(href)).toBe(url);
  });
});
