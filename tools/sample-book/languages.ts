import type { BookData } from '../../src/app/book/book.model';
import { directionOfLanguage } from '../../src/app/book/book-language';
import { bookData, encodeChapters } from '../import/record';
import type { SourceChapter } from '../import/source';
import { plain } from '../lib/content-writer';

/*
 * Small books in other scripts for the browser tests: the app built on each
 * shows what a reader of that language sees. Each is made from a handful of
 * the language's own sentences, repeated in turns, so a chapter can be as
 * long as a test needs; every sentence carries its number, so a word's place
 * in the chapter can be told from the text alone.
 */

interface LanguageSample {
  title: string;
  author: string;
  chapterTitle: (n: number) => string;
  sentences: readonly string[];
  /** Paragraphs of each chapter, and sentences in a paragraph. */
  paragraphs: readonly number[];
  perParagraph: number;
}

const SAMPLES: Readonly<Record<string, LanguageSample>> = {
  ar: {
    title: 'جزيرة الملح',
    author: 'سلمى الراوي',
    chapterTitle: (n) => `الفصل ${n}`,
    sentences: [
      'كانت السفينة تقترب من الميناء ببطء والبحر هادئ تحت سماء رمادية.',
      'وقفت ليلى عند الرصيف تنتظر أخاها الذي غاب عنها سنوات طويلة.',
      'قال الصياد العجوز إن الريح ستتغير قبل أن يحل المساء.',
      'حملت الأمواج رائحة الملح والسمك إلى البيوت البيضاء على التل.',
      'لم تكن المدينة قد تغيرت كثيرا منذ أن غادرها في الصيف البعيد.',
      'فتحت الجدة نافذة المطبخ ونادت الأطفال ليعودوا قبل المطر.',
    ],
    paragraphs: [4, 24, 6],
    perParagraph: 3,
  },
  ja: {
    title: '塩の島',
    author: '山田花子',
    chapterTitle: (n) => `第${n}章`,
    sentences: [
      '船はゆっくりと港に近づき、灰色の空の下で海は静かだった。',
      '玲子は桟橋に立ち、長い間会っていない兄を待っていた。',
      '年老いた漁師は、夕方になる前に風が変わるだろうと言った。',
      '波は塩と魚の匂いを丘の上の白い家々まで運んできた。',
      '遠い夏に彼が町を出てから、町はあまり変わっていなかった。',
      '祖母は台所の窓を開け、雨が降る前に帰るよう子供たちを呼んだ。',
    ],
    // The second chapter is long: about 21,000 characters.
    paragraphs: [4, 90, 6],
    perParagraph: 8,
  },
};

/** A short book written out whole, for the tests that read its own words. */
interface WrittenSample {
  title: string;
  author: string;
  details: string;
  /** Each chapter's title and paragraphs. */
  chapters: { title: string; paragraphs: string[] }[];
}

const WRITTEN: Readonly<Record<string, WrittenSample>> = {
  // Three short chapters: enough to read, turn and bookmark.
  fr: {
    title: 'Le Passeur de la baie',
    author: 'Claire Morvan',
    details: 'Sur la baie, un passeur, une lanterne et un hiver entier à attendre le printemps.',
    chapters: [
      {
        title: 'La maison du passeur',
        paragraphs: [
          'La maison se tenait au bord de l’eau, là où la route s’arrêtait et où commençait la baie. On y venait de loin pour traverser, et le passeur ne refusait personne.',
          'Chaque matin, il allumait la lanterne, même quand le brouillard ne montait pas. « On ne sait jamais », disait-il à qui voulait l’entendre.',
          'Les enfants du village venaient le regarder réparer ses filets. Il leur racontait les marées, les tempêtes et les bateaux perdus.',
        ],
      },
      {
        title: 'L’hiver',
        paragraphs: [
          'L’hiver arriva tôt cette année-là. La glace prit les bords de la baie, et les traversées devinrent rares.',
          'Le passeur attendait pourtant, assis près du poêle, l’oreille tendue vers la cloche du quai.',
          'Un soir, la cloche sonna trois fois. Il prit sa lanterne et sortit dans la nuit.',
        ],
      },
      {
        title: 'Le printemps',
        paragraphs: [
          'Au printemps, la glace céda d’un seul coup, dans un grand craquement qui fit trembler les vitres.',
          'Les barques revinrent, puis les voyageurs, et la maison du passeur retrouva ses voix.',
        ],
      },
    ],
  },
  // The same short book in German, for the German interface's widths.
  de: {
    title: 'Der Fährmann der Bucht',
    author: 'Klara Morgen',
    details: 'An der Bucht ein Fährmann, eine Laterne und ein ganzer Winter des Wartens.',
    chapters: [
      {
        title: 'Das Haus des Fährmanns',
        paragraphs: [
          'Das Haus stand am Wasser, dort, wo die Straße endete und die Bucht begann. Von weit her kamen die Leute, um überzusetzen.',
          'Jeden Morgen zündete er die Laterne an, auch wenn kein Nebel aufstieg. „Man weiß nie“, sagte er.',
        ],
      },
      {
        title: 'Der Winter',
        paragraphs: ['Der Winter kam früh in jenem Jahr. Das Eis fasste die Ränder der Bucht, und die Überfahrten wurden selten.'],
      },
    ],
  },
};

/** In the order their apps are served, one port each after the main build's. */
export const SAMPLE_LANGUAGES = [...Object.keys(SAMPLES), ...Object.keys(WRITTEN)];

/** The first chapter's id in a written sample. */
export const WRITTEN_FIRST_CHAPTER = '91001';

function writtenSampleBook(language: string, sample: WrittenSample): BookData {
  const chapters: SourceChapter[] = sample.chapters.map((chapter) => ({
    title: chapter.title,
    paragraphs: chapter.paragraphs.map((text) => ({ kind: 'prose' as const, runs: [plain(text)] })),
  }));
  return bookData(
    {
      appId: `com.example.sample.${language}`,
      bookId: '910',
      title: sample.title,
      author: sample.author,
      shortDetails: sample.details,
      user: 'sample',
      link: 'https://example.com/sample',
      cover: '',
      firstChapterId: BigInt(WRITTEN_FIRST_CHAPTER),
      language,
      direction: directionOfLanguage(language),
    },
    encodeChapters(chapters, undefined, language),
  );
}

/** The sample book in `language`, as the importer would make it from a manuscript in that language. */
export function languageSampleBook(language: string): BookData {
  if (WRITTEN[language]) return writtenSampleBook(language, WRITTEN[language]);
  const sample = SAMPLES[language];
  if (!sample) throw new Error(`no sample book in "${language}"; there are ${SAMPLE_LANGUAGES.join(', ')}`);
  let count = 0;
  const sentence = (): string => {
    const text = sample.sentences[count % sample.sentences.length];
    count++;
    // The sentence's number, in the book's own digits, keeps every sentence of a chapter apart.
    return `${text.slice(0, -1)} ${count.toLocaleString(language, { useGrouping: false })}${text.slice(-1)}`;
  };
  const chapters: SourceChapter[] = sample.paragraphs.map((paragraphs, index) => {
    count = 0;
    return {
      title: sample.chapterTitle(index + 1),
      paragraphs: Array.from({ length: paragraphs }, () => ({
        kind: 'prose' as const,
        runs: [plain(Array.from({ length: sample.perParagraph }, sentence).join(language === 'ja' ? '' : ' '))],
      })),
    };
  });
  return bookData(
    {
      appId: `com.example.sample.${language}`,
      bookId: '748',
      title: sample.title,
      author: sample.author,
      user: 'sample',
      link: 'https://example.com/sample',
      cover: '',
      firstChapterId: 13821n,
      language,
      direction: directionOfLanguage(language),
    },
    encodeChapters(chapters, undefined, language),
  );
}
