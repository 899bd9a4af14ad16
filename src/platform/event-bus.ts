/*
 * Sends named events through one shared Subject, so a subscriber hears only what is published
 * after it subscribes.
 */
import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/** An app-wide event bus: publish and subscribe by event name. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly events = new Subject<{ name: string; data: unknown }>();

  publish(name: string, data?: unknown): void {
    this.events.next({ name, data });
  }

  /**
   * T is a plain cast, so publisher and subscriber must agree on the data's shape.
   */
  on<T = unknown>(name: string): Observable<T> {
    return this.events.pipe(
      filter((e) => e.name === name),
      map((e) => e.data as T),
    );
  }
}
