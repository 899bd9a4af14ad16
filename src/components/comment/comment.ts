import { formatDate } from '@angular/common';
import { Component, LOCALE_ID, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pencil, person } from 'ionicons/icons';
import { Comment } from '../../models/comment';
import { AsyncImageComponent } from '../async-image/async-image';
import { StarRatingComponent } from '../star-rating/star-rating';

/**
 * A server date-time "YYYY-MM-DD HH:MM:SS" (or with "T") as a day like "05 марта 2024", by
 * Russian rules in both languages; a text that is no date shows as nothing.
 */
export function reviewDay(value: unknown, locale = 'ru'): string {
  if (typeof value !== 'string' || !value) return '';
  const iso = value.replace(/\s/, 'T');
  const time = new Date(/^\d{4}-\d{2}-\d{2}T/.test(iso) ? iso : NaN).getTime();
  if (Number.isNaN(time)) return '';
  return formatDate(time, 'dd MMMM yyyy', locale);
}

/** One review: the publisher, the day, the mark in stars and the text, with an edit button on the own one. */
@Component({
  selector: 'comment',
  imports: [TranslatePipe, IonButton, IonIcon, AsyncImageComponent, StarRatingComponent],
  templateUrl: './comment.html',
  styleUrl: './comment.scss',
})
export class CommentComponent {
  private readonly locale = inject(LOCALE_ID);

  readonly comment = input.required<Comment>();
  readonly myComment = input(false);
  readonly editCommentEmitter = output<Comment>();

  /** A review whose publisher is missing still shows, without a name. */
  protected readonly publisher = computed(() => this.comment().publisher ?? {});
  protected readonly day = computed(() => reviewDay(this.comment().created_at, this.locale));
  protected readonly avatarFolder = computed(() => {
    const id = this.publisher().id;
    return id === undefined || id === null ? '' : 'avatars_photos/profile_' + id;
  });

  constructor() {
    addIcons({ person, pencil });
  }

  protected edit(): void {
    this.editCommentEmitter.emit(this.comment());
  }
}
