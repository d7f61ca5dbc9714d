/*
 * Feeds markup to `safeMarkup` and compares the exact string that comes out, then checks that the
 * pipe supplies the right origins. The table covers three stages: DOMPurify removes tags and
 * attributes, the picture pass swaps foreign images for their alt text, and the anchor pass
 * unwraps links left without an address. Rows that expect unchanged output matter as much as the
 * others, since they guard against stripping too much.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestConfig } from '../testing/config';
import { SafeMarkupPipe, safeMarkup } from './safe-markup';

const OWN = 'http://127.0.0.1:8100';
/**
 * The third argument is the base for relative addresses. `/media/a.jpg` resolves to the origin in
 * `OWN` and stays, while `//evil.example/t.png` takes only the scheme from the base, gets a
 * foreign origin and goes.
 */
const show = (html: string) => safeMarkup(html, [OWN], `${OWN}/tabs/login`);

describe('safeMarkup', () => {
  it.each([
    [
      'a picture from elsewhere becomes its alt text',
      'Lihat <img src="https://evil.example/t.png" alt="foto"> ini',
      'Lihat foto ini',
    ],
    ['also with a protocol-relative address', 'a<img src="//evil.example/t.png" alt="b">c', 'abc'],
    ['one without alt text goes without a trace', 'a<img src="https://evil.example/t.png">b', 'ab'],
    ['an unreadable address goes too', '<img src="javascript:alert(1)" alt="x">', 'x'],
    ['a picture without address goes', '<img alt="kosong">', 'kosong'],
    ['a picture of our own stays', `<img src="${OWN}/media/a.jpg" alt="a">`, `<img src="${OWN}/media/a.jpg" alt="a">`],
    ['a relative picture stays', '<img src="/media/a.jpg">', '<img src="/media/a.jpg">'],
    [
      'a data picture loads nothing and stays',
      '<img src="data:image/png;base64,AAAA">',
      '<img src="data:image/png;base64,AAAA">',
    ],
    [
      'a second picture in srcset goes',
      `<img src="/a.jpg" srcset="https://evil.example/b.jpg 2x">`,
      '<img src="/a.jpg">',
    ],
    ['a style that loads goes', '<p style="background:url(https://evil.example/x)">a</p>', '<p>a</p>'],
    ['a style sheet goes', '<style>p{background:url(https://evil.example/x)}</style>a', 'a'],
    ['a video poster goes', '<video poster="https://evil.example/p.jpg"></video>a', 'a'],
    ['a script goes', 'a<script>alert(1)</script>b', 'ab'],
    ['a handler goes', '<img src="/a.jpg" onerror="alert(1)">', '<img src="/a.jpg">'],
    [
      'a link stays a link',
      'Lupa? <a href="https://web.example/reset">Atur ulang</a>',
      'Lupa? <a href="https://web.example/reset">Atur ulang</a>',
    ],
    [
      'a link loses its ping',
      '<a href="https://web.example/" ping="https://evil.example/">x</a>',
      '<a href="https://web.example/">x</a>',
    ],
    ['an unsafe link is left as its text', 'a <a href="javascript:alert(1)">b</a>', 'a b'],
    [
      'a link made to open separately keeps it',
      '<a target="_blank" rel="noopener" href="https://web.example/">x</a>',
      '<a target="_blank" rel="noopener" href="https://web.example/">x</a>',
    ],
    ['plain text is unchanged', 'Email atau password salah', 'Email atau password salah'],
    [
      "a link dressed in the app's classes loses them",
      '<a class="ion-page" href="http://outside.example/">x</a>',
      '<a href="http://outside.example/">x</a>',
    ],
    ['an id and a name go', '<p id="app"><a name="nav" href="/a">x</a></p>', '<p><a href="/a">x</a></p>'],
    ['a style that only places goes', '<b style="position:fixed;inset:0">x</b>', '<b>x</b>'],
    [
      'classes go at every depth',
      '<div class="a"><p class="b"><i class="c">x</i></p></div>',
      '<div><p><i>x</i></p></div>',
    ],
  ])('%s', (_case, html, shown) => {
    // The result is serialised from a parsed document, so attribute order and quoting count in
    // this comparison. A kept relative `src` must come back as written, because the resolved
    // address is used only for the origin check.
    expect(show(html)).toBe(shown);
  });
});

describe('SafeMarkupPipe', () => {
  it("keeps pictures of the backend's origin and drops the others", () => {
    // The pipe is listed as a provider because its fields call `inject`, which works only while an
    // injector is creating it.
    TestBed.configureTestingModule({ providers: [provideTestConfig(), SafeMarkupPipe] });
    const pipe = TestBed.inject(SafeMarkupPipe);
    // Both pictures are absolute, so only the origin decides. The first stays because the origin
    // of the configured `apiBase` is allowed beside the page's own; the second leaves its alt text
    // "b".
    expect(
      pipe.transform('<img src="http://api.test/media/a.jpg" alt="a"><img src="http://evil.test/b.jpg" alt="b">'),
    ).toBe('<img src="http://api.test/media/a.jpg" alt="a">b');
    // Null is turned into an empty string, which returns before anything is parsed.
    expect(pipe.transform(null)).toBe('');
  });
});
