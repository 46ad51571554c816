/*
 * Feeds hand-made strings to the checker for stored chapter HTML and compares the problems it
 * returns. Small builders wrap inner text in the exact opening tags, place a suspect piece fourth
 * after three valid ones, and wrap the result in a chapter or a book. Table rows pair a flawed
 * input with the rule and wording expected. No test changes shared data, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import type { BookData, Chapter } from '../../src/app/book/book.model';
import {
  PROSE_OPEN,
  SPACER,
  VERSE_OPEN,
  validateBook,
  validateChapterContent,
  type ContentRule,
} from './content-form';

const P = `${PROSE_OPEN}Plain words.</p>`;
const prose = (inner: string): string => `${PROSE_OPEN}${inner}</p>`;
const verse = (inner: string): string => `${VERSE_OPEN}${inner}</p>`;
/** Three good paragraphs, then the one under test as paragraph 4. */
const fourth = (piece: string): string => [P, SPACER, P, piece].join('\r\n');

const chapter = (content: string, over: Partial<Chapter> = {}): Chapter => ({
  id: '13822',
  book_id: '748',
  chapter: 'CHAPTER 1',
  content,
  created_at: null,
  page: null,
  ...over,
});

describe('validateChapterContent', () => {
  it('accepts every form the writer produces', () => {
    // The numeric references pass because the form has no named entity or plain spelling for those
    // characters. The dash touches both its words, and the emphasis opens and closes within one
    // verse line; a break inside it would be reported.
    const content = [
      prose('He said&nbsp;<em>never</em> again&mdash;and "twice" it\'s 3/4 done.'),
      prose('Zo&#235; &#38; Ren&#233;e, &#60;&#27827;&#62; &#128512;'),
      SPACER,
      verse('One line<br />&nbsp;&nbsp;&nbsp;&nbsp;an <em>indented</em> line'),
    ].join('\r\n');
    expect(validateChapterContent(chapter(content))).toEqual([]);
  });

  it('names the chapter and paragraph in each message', () => {
    // Replaces the first 4%, which is the text-indent. The piece no longer starts with PROSE_OPEN,
    // but its tag still begins with a style attribute, so the parser blames the prose style and
    // not an unknown tag.
    const [problem] = validateChapterContent(chapter(fourth(P.replace('4%', '5%'))));
    expect(problem.message).toBe('Chapter 13822 "CHAPTER 1", paragraph 4: prose paragraph has an unexpected style value');
    expect(problem).toMatchObject({ chapterId: '13822', chapterTitle: 'CHAPTER 1', paragraph: 4, rule: 'opening-tag' });
  });

  // Positions count the pieces between CRLFs. A bare LF leaves a single piece, so the problem
  // lands on 1, while a trailing CRLF makes an empty piece 2. Order matters where one rule is
  // broken twice: nested emphasis is met before the surplus closing tag it leaves behind, so its
  // message is the one compared.
  it.each<[string, string, number, ContentRule, RegExp]>([
    ['bare LF join', `${P}\n${P}`, 1, 'join', /joined by exactly/],
    ['join before the first paragraph', `\r\n${P}`, 1, 'join', /nothing before the first/],
    ['join after the last paragraph', `${P}\r\n`, 2, 'join', /after the last/],
    ['text outside paragraphs', fourth('Loose text'), 4, 'opening-tag', /text outside a paragraph/],
    ['altered verse style', fourth(verse('a').replace('small', 'medium')), 4, 'opening-tag', /verse paragraph/],
    ['unknown opening tag', fourth('<p class="x">a</p>'), 4, 'opening-tag', /unexpected opening tag <p class="x">/],
    ['text after </p>', fourth(`${P} tail`), 4, 'closing-tag', /text after the closing/],
    ['missing </p>', fourth(`${PROSE_OPEN}open`), 4, 'closing-tag', /does not end with/],
    ['two paragraphs without a join', fourth(P + P), 4, 'markup', /<\/p> inside a paragraph/],
    ['nested em', fourth(prose('<em>a <em>b</em></em>')), 4, 'markup', /nested/],
    ['</em> without <em>', fourth(prose('a</em>')), 4, 'markup', /without an open/],
    ['unclosed em', fourth(prose('<em>a')), 4, 'markup', /not closed/],
    ['br in prose', fourth(prose('a<br />b')), 4, 'markup', /outside a verse/],
    ['br written <br>', fourth(verse('a<br>b')), 4, 'markup', /must be written <br \/>/],
    ['br inside em', fourth(verse('<em>a<br />b</em>')), 4, 'markup', /inside <em>/],
    ['other tag', fourth(prose('<strong>a</strong>')), 4, 'markup', /unexpected tag <strong>/],
    ['other entity', fourth(prose('salt &amp; pepper')), 4, 'entity', /&amp;/],
    ['stray &', fourth(prose('salt & pepper')), 4, 'stray-character', /stray "&"/],
    ['stray <', fourth(prose('a < b')), 4, 'stray-character', /stray "<"/],
    ['stray >', fourth(prose('a > b')), 4, 'stray-character', /stray ">"/],
    ['non-ASCII', fourth(prose('it\u2019s')), 4, 'ascii', /U\+2019/],
    ['raw accented letter', fourth(prose('Zo\u00eb')), 4, 'ascii', /U\+00EB; write it as &#235;/],
    ['reference with leading zero', fourth(prose('caf&#0233;')), 4, 'entity', /without leading zeros/],
    ['hexadecimal reference', fourth(prose('caf&#xE9;')), 4, 'entity', /&#xE9; is not allowed/],
    ['reference to plain ASCII', fourth(prose('&#65;')), 4, 'entity', /&#65; is not allowed; write it as the character itself/],
    ['reference to a curly quote', fourth(prose('it&#8217;s')), 4, 'entity', /&#8217; is not allowed; write it as "'"/],
    ['reference for a named entity', fourth(prose('a&#160;b')), 4, 'entity', /write it as &nbsp;/],
    ['reference to a surrogate', fourth(prose('&#55296;')), 4, 'entity', /not a character/],
    ['control character', fourth(prose('a\tb')), 4, 'ascii', /U\+0009/],
    ['space beside a dash', fourth(prose('a &mdash; b')), 4, 'dash-spacing', /no space beside/],
    ['spacer with extra text', fourth('<p>&nbsp;&nbsp;</p>'), 4, 'spacer', /exactly <p>&nbsp;<\/p>/],
    ['empty prose', fourth(prose('')), 4, 'empty', /no text/],
  ])('%s', (_name, content, paragraph, rule, detail) => {
    const problems = validateChapterContent(chapter(content));
    // every() is true for an empty list, so without this length check the next line would pass on
    // input that raised no problem.
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.every((p) => p.paragraph === paragraph)).toBe(true);
    // Looked up by rule because one flaw can break two: &#65; is reported as an entity and adds no
    // text, so the paragraph is also reported as empty.
    const match = problems.find((p) => p.rule === rule);
    expect(match?.message).toMatch(new RegExp(`^Chapter 13822 "CHAPTER 1", paragraph ${paragraph}: `));
    expect(match?.message).toMatch(detail);
  });

  it('reports an empty chapter', () => {
    // Splitting an empty string gives one empty piece, which would come out as a join problem, so
    // the parser answers this input before it splits.
    expect(validateChapterContent(chapter(''))).toMatchObject([{ rule: 'empty', paragraph: 1 }]);
  });
});

describe('validateBook', () => {
  // The defaults agree with each other: app_id equals play_id, and id equals the book_id of the
  // default chapter. Overriding id alone breaks the second link, so the 7a case also yields a
  // book-id problem.
  const book = (chapters: Chapter[], over: Partial<BookData['book']> = {}, appId = 'com.example.book'): BookData => ({
    app_id: appId,
    book: {
      id: '748',
      name: 'Fixture',
      author: '',
      yea: 'A. Writer',
      status: 'COMPLETED',
      play_id: 'com.example.book',
      play_id_2: 'UPLOADED',
      user: 'someone',
      link: 'https://example.test/book',
      recent: '0',
      category: null,
      cover: 'images/cover.png',
      splashscreen: null,
      chapters,
      ...over,
    },
  });
  const ids = (...list: string[]): Chapter[] => list.map((id) => chapter(P, { id, chapter: `C${id}` }));

  it('accepts ids rising by one and matching book ids', () => {
    expect(validateBook(book(ids('13821', '13822', '13823')))).toEqual([]);
    // The second id is Number.MAX_SAFE_INTEGER itself, which is still allowed because the check is
    // strictly greater than.
    expect(validateBook(book(ids('9007199254740990', '9007199254740991')))).toEqual([]);
  });

  // The expected id is counted from the chapter just before, so 13822 followed by 13821 asks for
  // 13823. A repeated id is tested first and gets the duplicate message instead of a gap. In the
  // 2^53 row the ids do rise by one, so only the upper limit is broken.
  it.each<[string, BookData, ContentRule, RegExp]>([
    ['leading zero', book(ids('13821', '013822')), 'id', /Chapter 013822 "C013822": id is not a plain decimal/],
    ['duplicate id', book(ids('13821', '13821')), 'id', /Chapter 13821 "C13821": id is used by an earlier chapter/],
    ['gap in ids', book(ids('13821', '13823')), 'id', /Chapter 13823 "C13823": id should be 13822/],
    ['falling ids', book(ids('13822', '13821')), 'id', /id should be 13823/],
    // Past 2^53 - 1 two ids can be the same number in the app.
    ['an id beyond exact numbers', book(ids('9007199254740991', '9007199254740992')), 'id', /Chapter 9007199254740992 "C9007199254740992": id is above 9007199254740991/],
    ['a huge first id', book(ids('99999999999999999999')), 'id', /id is above 9007199254740991/],
    ['book id not decimal', book(ids('1'), { id: '7a' }), 'id', /book id "7a"/],
    ['book_id mismatch', book([chapter(P, { book_id: '749' })]), 'book-id', /Chapter 13822 "CHAPTER 1": book_id "749" differs/],
    ['app_id differs from play_id', book(ids('1'), {}, 'com.example.other'), 'app-id', /app_id "com.example.other" differs/],
  ])('%s', (_name, data, rule, message) => {
    const problems = validateBook(data);
    expect(problems.find((p) => p.rule === rule)?.message).toMatch(message);
  });

  it('includes content problems of every chapter', () => {
    const chapters = [chapter(P, { id: '1' }), chapter(fourth('oops'), { id: '2', chapter: 'CHAPTER 2' })];
    // Comparing the whole list also proves that the valid first chapter adds nothing and that ids
    // 1 and 2 count as consecutive.
    expect(validateBook(book(chapters)).map((p) => p.message)).toEqual([
      'Chapter 2 "CHAPTER 2", paragraph 4: text outside a paragraph: "oops" does not begin with <p',
    ]);
  });
});
