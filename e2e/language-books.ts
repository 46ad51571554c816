import type { LanguageBook } from './language-build';

/** Three short chapters of a French book: enough to read, turn and bookmark. */
export const FRENCH_BOOK: LanguageBook = {
  language: 'fr',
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
};

/** The same short book in German, for the German interface's widths. */
export const GERMAN_BOOK: LanguageBook = {
  language: 'de',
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
};
