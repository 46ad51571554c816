import type { BookData, Chapter } from '../app/book/book.model';

export const PROSE_OPEN =
  '<p style="text-indent: 4%; font-family: \'Times New Roman\', serif; font-size: medium; text-align: justify;">';

export function fixtureChapter(id: string, title: string, content: string): Chapter {
  return { id, book_id: '748', chapter: title, content, created_at: null, page: null };
}

/** A small book for tests: four chapters, no optional display fields. */
export function fixtureBook(chapters?: Chapter[]): BookData {
  return {
    app_id: 'com.example.fixture',
    book: {
      id: '748',
      name: 'Fixture',
      author: '',
      yea: 'A. Writer',
      status: 'COMPLETED',
      play_id: 'com.example.fixture',
      play_id_2: 'UPLOADED',
      user: 'tester',
      link: 'https://example.com/fixture',
      recent: '0',
      category: null,
      cover: 'images/748-09-02-0822-20-08-13icon.png',
      splashscreen: null,
      chapters: chapters ?? [
        fixtureChapter('13821', 'THE PREFACE', `${PROSE_OPEN}A preface&mdash;short.</p>`),
        fixtureChapter('13822', 'CHAPTER 1', `${PROSE_OPEN}The first chapter, in which a chapter begins.</p>\r\n<p>&nbsp;</p>`),
        fixtureChapter('13823', 'CHAPTER 2', `${PROSE_OPEN}She said&nbsp;<em>never</em> again.</p>`),
        fixtureChapter('13824', 'CHAPTER 3', `${PROSE_OPEN}An end.</p>`),
      ],
    },
  };
}
