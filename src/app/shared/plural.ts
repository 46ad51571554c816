import { appLocale } from '../store/locale';

/**
 * One count in a sentence, by the language's plural rules: `forms` is a
 * message's own plural block, `{n, plural, one {# bookmark} other {# bookmarks}}`,
 * so each table writes every form its language has (Arabic six, Japanese one).
 * `=0`, `=1` … take an exact count before the categories; `#` is the count.
 */
export function plural(n: number, forms: string, locale = appLocale()): string {
  const open = forms.indexOf('plural,');
  const branches = new Map<string, string>();
  let at = open < 0 ? forms.length : open + 'plural,'.length;
  for (;;) {
    const key = /^\s*(=\d+|zero|one|two|few|many|other)\s*\{/.exec(forms.slice(at));
    if (!key) break;
    let depth = 1;
    let end = at + key[0].length;
    for (; end < forms.length && depth > 0; end++) {
      if (forms[end] === '{') depth++;
      else if (forms[end] === '}') depth--;
    }
    branches.set(key[1], forms.slice(at + key[0].length, end - 1));
    at = end;
  }
  const form = branches.get(`=${n}`) ?? branches.get(new Intl.PluralRules(locale).select(n)) ?? branches.get('other');
  return form === undefined ? forms : form.replace(/#/g, String(n));
}
