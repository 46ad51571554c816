import { inject, Injectable } from '@angular/core';

import { KEY_VALUE_STORE } from './platform/key-value-store';
import { StoredRecord } from './stored-record';

export type Paper = 'white' | 'sepia' | 'grey';
export type LineSpacing = 'compact' | 'normal' | 'relaxed' | 'loose';
export type Margins = 'narrow' | 'normal' | 'wide';

/** How the chapter's page is laid out and tinted, beside the reading settings proper. */
export interface PageStyle {
  /** The page colour while night mode is off. */
  paper: Paper;
  lineSpacing: LineSpacing;
  margins: Margins;
  /** Justified text, hyphenated in the book's language. */
  justify: boolean;
}

export const PAGE_STYLE_KEY = 'settings/page';

export const PAPERS: readonly Paper[] = ['white', 'sepia', 'grey'];
export const LINE_SPACINGS: readonly LineSpacing[] = ['compact', 'normal', 'relaxed', 'loose'];
export const MARGINS: readonly Margins[] = ['narrow', 'normal', 'wide'];

export function defaultPageStyle(): PageStyle {
  return { paper: 'white', lineSpacing: 'normal', margins: 'normal', justify: false };
}

const MEMBERS = ['paper', 'lineSpacing', 'margins', 'justify'] as const;

/**
 * The page style under its own key, read through on every access like the
 * rest of the store. A value that is no page style record reads as the
 * defaults, a refused write keeps the previous value; each problem is logged
 * once. A member missing from the record (one stored before it existed)
 * takes its default.
 */
@Injectable({ providedIn: 'root' })
export class PageStyleService {
  private readonly record = new StoredRecord(inject(KEY_VALUE_STORE), PAGE_STYLE_KEY, asPageStyle, 'a page style record');

  getPageStyle(): PageStyle {
    return this.record.read() ?? defaultPageStyle();
  }

  savePageStyle(style: PageStyle): void {
    const record: Record<string, unknown> = {};
    for (const member of MEMBERS) {
      record[member] = style[member];
    }
    this.record.write(record);
  }
}

/** The record as a page style, missing members defaulted; undefined when any member present is of the wrong kind. */
function asPageStyle(value: unknown): PageStyle | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return undefined;
  }
  const record = value as Record<string, unknown>;
  const style = defaultPageStyle();
  const paper = record['paper'];
  const lineSpacing = record['lineSpacing'];
  const margins = record['margins'];
  const justify = record['justify'];
  if (paper !== undefined && !PAPERS.includes(paper as Paper)) return undefined;
  if (lineSpacing !== undefined && !LINE_SPACINGS.includes(lineSpacing as LineSpacing)) return undefined;
  if (margins !== undefined && !MARGINS.includes(margins as Margins)) return undefined;
  if (justify !== undefined && typeof justify !== 'boolean') return undefined;
  return {
    paper: (paper as Paper | undefined) ?? style.paper,
    lineSpacing: (lineSpacing as LineSpacing | undefined) ?? style.lineSpacing,
    margins: (margins as Margins | undefined) ?? style.margins,
    justify: justify ?? style.justify,
  };
}
