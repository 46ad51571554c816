/*
 * Shows one note under its numbered title and lets the reader start or stop hearing it. The inputs
 * are filled from the popover's properties, and the markup is written into the text block once the
 * view is ready. Reading aloud runs through a shared service that may be busy with something else,
 * so this component remembers the NoteAloud it started and acts only on that one, both at the
 * button and when it is destroyed.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, Input, signal, type AfterViewInit, type OnDestroy, ViewChild } from '@angular/core';
import { close } from 'ionicons/icons';

import { renderContent, withoutInlineStyles } from '../../../book/render-content';
import { NOTE_TEXTS } from '../../../book/note-texts';
import { IonIcon } from '../../../ionic/navigation';
import { IonButton } from '../../../ionic/shell';
import { registerIcons } from '../../../register-icons';
import { ReadAloudService } from '../../../services/speech/read-aloud.service';
import { READ_ALOUD_ICONS } from '../read-aloud/read-aloud-icons';
import { NoteAloud } from './note-aloud';

/**
 * One footnote or endnote, opened from its reference in the text, in the
 * reader's own family and size. It can be read aloud; the popover it sits in
 * closes by a tap outside, Escape or the back action.
 */
@Component({
  selector: 'app-note-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <div class="note" [style.font-family]="family">
      <div class="note-head">
        <span class="note-title" role="heading" aria-level="2">{{ texts.note(number) }}</span>
        @if (service.available() !== false) {
          <ion-button
            class="aloud"
            fill="clear"
            size="small"
            [disabled]="service.available() !== true"
            (click)="toggleAloud()"
            [attr.aria-label]="speaking() ? texts.stopReading : texts.readAloud"
          >
            <ion-icon slot="icon-only" [name]="speaking() ? 'stop' : 'volume-high'" aria-hidden="true"></ion-icon>
          </ion-button>
        }
        <ion-button class="close" fill="clear" size="small" (click)="dismiss()" [attr.aria-label]="texts.close">
          <ion-icon slot="icon-only" [icon]="closeIcon" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
      <div #noteText class="note-text" [style.font-size.px]="size"></div>
    </div>
  `,
  styles: `
    .note {
      padding: 4px 4px 12px 16px;
      color: var(--ion-text-color);
    }

    .note-head {
      display: flex;
      align-items: center;
      gap: 4px;
    }

    .note-title {
      flex: 1;
      font-size: 14px;
      font-weight: 600;
      color: var(--ion-color-step-600, var(--ion-text-color));
    }

    // A long note scrolls inside the popover; the chapter under it stays where it is.
    .note-text {
      max-height: 50vh;
      overflow-y: auto;
      padding-inline-end: 12px;
      line-height: 1.5;
      overscroll-behavior: contain;
    }

    .note-text ::ng-deep p {
      margin: 0 0 0.6em;
    }

    .note-text ::ng-deep p:last-child {
      margin-bottom: 0;
    }
  `,
})
export class NotePopoverComponent implements AfterViewInit, OnDestroy {
  /**
   * Counted from 1. ChapterFootnotes passes this and the other inputs by name in componentProps,
   * so a renamed input has to be renamed there too.
   */
  @Input() number = 0;
  /** The note's markup, in the book's content form. */
  @Input() html = '';
  @Input() family = '';
  /**
   * In pixels, and for the note's text only; the title keeps its own 14px.
   */
  @Input() size = 16;
  @ViewChild('noteText', { static: true }) noteText!: ElementRef<HTMLElement>;

  /**
   * Its available() has three outcomes in the template: false hides the button, true enables it,
   * and anything else shows it disabled.
   */
  readonly service = inject(ReadAloudService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly texts = NOTE_TEXTS;
  readonly closeIcon = close;
  /**
   * Not cleared when reading stops, so a value here alone does not mean the note is being read.
   */
  private readonly aloud = signal<NoteAloud | undefined>(undefined);
  /**
   * Compares by identity: if the service is reading a chapter, its view is another object and this
   * is false, even though the state is not 'off'.
   */
  readonly speaking = computed(() => {
    const aloud = this.aloud();
    return aloud !== undefined && this.service.view() === aloud && this.service.state() !== 'off';
  });

  constructor() {
    // The read-aloud button asks for its icons by name, which works only for registered ones; the
    // close icon is passed as data instead.
    registerIcons(READ_ALOUD_ICONS);
  }

  ngAfterViewInit(): void {
    // Runs once, so html must be set before the view is ready; a later change would not be drawn.
    renderContent(this.noteText.nativeElement, withoutInlineStyles(this.html));
  }

  toggleAloud(): void {
    if (this.speaking()) {
      this.service.stop();
      return;
    }
    // One voice at a time: reading the chapter, if it was going on, stops for the note.
    const aloud = new NoteAloud(this.texts.note(this.number), this.html, this.service.lang);
    // The very object given to the service is kept, or speaking() could not match it. Each start
    // builds a new one, so reading begins again at the first sentence.
    this.aloud.set(aloud);
    this.service.start(aloud);
  }

  /** Reading the note aloud ends with its popover. */
  ngOnDestroy(): void {
    // Without this check, closing the note would also stop a reading that belongs to another view.
    if (this.speaking()) {
      this.service.stop();
    }
  }

  dismiss(): void {
    // Does nothing when there is no ion-popover around the component.
    void this.host.closest('ion-popover')?.dismiss();
  }
}
