import { describe, expect, it } from 'vitest';
import { renderBlockingScripts } from '../../build/scripts.ts';

describe('renderBlockingScripts', () => {
  it.each([
    [
      'the built module script',
      '<script type="module" crossorigin src="./assets/notice-1.js"></script>',
      '<script blocking="render" type="module" crossorigin src="./assets/notice-1.js"></script>',
    ],
    [
      'a source module script, attributes in another order',
      '<script src="./screens/notice.ts" type=module></script>',
      '<script blocking="render" src="./screens/notice.ts" type=module></script>',
    ],
    ['a classic script', '<script src="legacy.js"></script>', '<script src="legacy.js"></script>'],
    ['a JSON block', '<script type="application/json">{}</script>', '<script type="application/json">{}</script>'],
    [
      'a module script that says otherwise',
      '<script type="module" blocking="" src="x.js"></script>',
      '<script type="module" blocking="" src="x.js"></script>',
    ],
    [
      'a module preload',
      '<link rel="modulepreload" crossorigin href="./assets/page-1.js">',
      '<link rel="modulepreload" crossorigin href="./assets/page-1.js">',
    ],
  ])('%s', (_case, html, expected) => {
    expect(renderBlockingScripts(html)).toBe(expected);
  });

  it('marks every module script of a document and nothing else', () => {
    const html =
      '<head><script type="module" src="a.js"></script><script>1</script></head>' +
      '<body><script type="module">import "./b.js"</script></body>';
    const out = renderBlockingScripts(html);
    expect(out.match(/blocking="render"/g)).toHaveLength(2);
    expect(out).toContain('<script>1</script>');
    expect(renderBlockingScripts(out)).toBe(out);
  });
});
