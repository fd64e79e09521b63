import { linkifyContent, URL_PATTERN } from './linkify';

const C = '#0af';
const link = (text: string) => ({ kind: 'link', text, color: C });
const plain = (text: string) => ({ kind: 'text', text });

test.each([
  ['no address', 'just words', [plain('just words')]],
  ['empty text', '', [plain('')]],
  ['an address alone', 'https://vexo.app/x', [link('https://vexo.app/x')]],
  ['an address in a sentence keeps its final full stop', 'See https://vexo.app/docs.', [plain('See '), link('https://vexo.app/docs.')]],
  ['a closing bracket ends the address', '(see https://vexo.app/a) ok', [plain('(see '), link('https://vexo.app/a'), plain(') ok')]],
  ['a closing square bracket ends the address', '[http://a.b/c]', [plain('['), link('http://a.b/c'), plain(']')]],
  ['quotes and angle brackets end the address', '<https://a.b/"q"> \'https://c.d\'', [plain('<'), link('https://a.b/'), plain('"q"> \''), link('https://c.d'), plain("'")]],
  ['the scheme in capitals', 'HTTPS://VEXO.APP/Up', [link('HTTPS://VEXO.APP/Up')]],
  ['two addresses side by side', 'http://a.b http://c.d', [link('http://a.b'), plain(' '), link('http://c.d')]],
  ['a comma is taken too', 'go https://a.b/x, then', [plain('go '), link('https://a.b/x,'), plain(' then')]],
  ['a scheme without anything after it', 'https:// nothing', [plain('https:// nothing')]],
  ['other schemes are text', 'ftp://a.b mailto:x@y.z', [plain('ftp://a.b mailto:x@y.z')]],
  ['a line break ends the address', 'https://a.b\nnext', [link('https://a.b'), plain('\nnext')]],
])('%s', (_case, text, runs) => {
  expect(linkifyContent(text, C)).toEqual(runs);
});

test('a search left half-way on the shared pattern does not leak into the next call', () => {
  URL_PATTERN.lastIndex = 0;
  URL_PATTERN.exec('xx https://a.b');
  expect(URL_PATTERN.lastIndex).toBeGreaterThan(0);
  expect(linkifyContent('https://c.d', C)).toEqual([link('https://c.d')]);
  URL_PATTERN.lastIndex = 0;
});
