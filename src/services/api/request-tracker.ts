import { Injectable, inject } from '@angular/core';
import { AppService } from '../app.service';

/** One call in flight; markers are told apart by `id`. A silent call's marker says so. */
export interface RequestMarker {
  id: number;
  silent?: boolean;
}

export interface LoaderHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * The markers of the calls in flight and the one shared loading overlay. The overlay opens when a
 * non-silent call starts while none shows, keeps the text of the call that opened it, and closes
 * when no non-silent call is left: a silent call never holds anything over the screen.
 */
@Injectable({ providedIn: 'root' })
export class RequestTracker {
  private readonly app = inject(AppService);

  readonly requestStack: RequestMarker[] = [];
  loader: LoaderHandle | null = null;
  private opening: Promise<void> | null = null;

  /** Adds a marker and, unless silent, makes sure the overlay shows. */
  start(silent: boolean, loaderText?: string | null): RequestMarker {
    const marker: RequestMarker = { id: Math.floor(Math.random() * 1001) };
    if (silent) marker.silent = true;
    this.requestStack.push(marker);
    if (!silent && !this.loader && !this.opening) this.open(loaderText);
    return marker;
  }

  removeRequest(marker: RequestMarker): void {
    // Markers may share a random id; remove this very marker, else one with the same id.
    let index = this.requestStack.indexOf(marker);
    if (index < 0) index = this.requestStack.findIndex((m) => m.id === marker.id);
    if (index < 0) return;
    this.requestStack.splice(index, 1);
    if (!this.wanted) this.close();
  }

  /** A non-silent call is still in flight. */
  private get wanted(): boolean {
    return this.requestStack.some((m) => !m.silent);
  }

  private open(text?: string | null): void {
    this.opening = this.app
      .getLoader(text)
      .then(async (loader) => {
        this.loader = loader;
        await loader.present();
      })
      .catch(() => undefined)
      .finally(() => {
        this.opening = null;
        // Every call may have ended while the overlay was being made.
        if (!this.wanted) this.close();
      });
  }

  private close(): void {
    // An overlay still being made is closed by its opener once it is on screen.
    if (this.opening) return;
    const loader = this.loader;
    if (!loader) return;
    this.loader = null;
    loader.dismiss().catch(() => undefined);
  }
}
