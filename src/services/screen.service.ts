import { Injectable, Type, inject, reflectComponentType } from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import type { IonNav } from '@ionic/angular/ion-nav';
import { PAGE_REGISTRY, PageName } from '../app/page-registry';
import { Overlays } from './overlays';

export type ScreenParams = Record<string, unknown>;

/** A navigation stack: the root one ("app") or a tab's own. */
export type NavStack = Pick<IonNav, 'setRoot' | 'push' | 'pop' | 'removeIndex' | 'getLength' | 'getActive'>;

/**
 * Opens screens by name only: as the root of a stack, pushed on it, as a modal or as a popover.
 * A screen receives as inputs only the parameters it declares, so openers may pass extra keys.
 */
@Injectable({ providedIn: 'root' })
export class ScreenService {
  private readonly overlays = inject(Overlays);
  private rootNav: NavStack | null = null;
  /** Components whose code has loaded, by screen name. */
  private readonly loadedScreens = new Map<PageName, Type<unknown>>();

  /** The root stack "app", attached once by the app root. */
  attachRoot(nav: NavStack): void {
    this.rootNav = nav;
  }

  /** The screen's component, or null when no screen of that name exists yet. */
  async resolve(name: PageName): Promise<Type<unknown> | null> {
    const load = PAGE_REGISTRY[name];
    if (!load) return null;
    const component = await load();
    this.loadedScreens.set(name, component);
    return component;
  }

  /** The screen's component when its code has loaded already, so an opener need not wait a turn. */
  loaded(name: PageName): Type<unknown> | null {
    return this.loadedScreens.get(name) ?? null;
  }

  async setRoot(name: PageName, params?: ScreenParams, nav: NavStack | null = this.rootNav): Promise<boolean> {
    const component = await this.resolve(name);
    if (!component || !nav) return false;
    await nav.setRoot(component, onlyDeclared(component, params));
    return true;
  }

  async push(name: PageName, params?: ScreenParams, nav: NavStack | null = this.rootNav): Promise<boolean> {
    const component = await this.resolve(name);
    if (!component || !nav) return false;
    await nav.push(component, onlyDeclared(component, params));
    return true;
  }

  /** Shows a modal screen and waits for what it hands back when it closes. */
  async openModal<R = unknown>(name: PageName, params?: ScreenParams, cssClass?: string): Promise<R | undefined> {
    const modal = await this.presentModal(name, params, cssClass);
    if (!modal) return undefined;
    const { data } = await modal.onWillDismiss<R>();
    return data;
  }

  /** Shows a modal screen and returns it at once, for openers that must watch or close it. */
  async presentModal(name: PageName, params?: ScreenParams, cssClass?: string): Promise<HTMLIonModalElement | null> {
    const component = await this.resolve(name);
    if (!component) return null;
    const modals = await this.overlays.modals();
    const modal = await modals.create({
      component,
      componentProps: onlyDeclared(component, params),
      cssClass,
    });
    await modal.present();
    return modal;
  }

  /**
   * Closes a modal screen with its result. A screen passes the element it got from `ownModal()`, so
   * it closes itself and never whichever modal happens to be on top; without one (a screen created
   * outside a modal, as in unit tests) the top modal is closed. Never throws.
   */
  async closeModal(own: HTMLIonModalElement | null | undefined, result?: unknown): Promise<boolean> {
    try {
      if (own) return await own.dismiss(result);
      const modals = this.overlays.loadedModals();
      return modals ? await modals.dismiss(result) : false;
    } catch {
      return false;
    }
  }

  /** Shows a popover anchored at the tap and waits for what it hands back. */
  async openPopover<R = unknown>(
    name: PageName,
    params: ScreenParams | undefined,
    event?: Event,
  ): Promise<R | undefined> {
    const component = await this.resolve(name);
    if (!component) return undefined;
    const popovers = await this.overlays.popovers();
    const popover = await popovers.create({
      component,
      componentProps: onlyDeclared(component, params),
      event,
      // The popover marks itself modal; without a dialog role that mark is not allowed.
      htmlAttributes: { role: 'dialog' },
    });
    await popover.present();
    const { data } = await popover.onWillDismiss<R>();
    return data;
  }
}

/**
 * The modal element a screen was opened in, or null outside a modal. Call it in a field initialiser
 * of the screen: `private readonly ownModal = ownModal();`, then `screens.closeModal(this.ownModal, result)`.
 */
export function ownModal(): HTMLIonModalElement | null {
  return inject<HTMLIonModalElement | null>(IonModalToken, { optional: true });
}

function onlyDeclared(component: Type<unknown>, params?: ScreenParams): ScreenParams | undefined {
  if (!params) return undefined;
  const inputs = reflectComponentType(component)?.inputs ?? [];
  const declared = new Set(inputs.flatMap((i) => [i.propName, i.templateName]));
  const result: ScreenParams = {};
  for (const [key, value] of Object.entries(params)) {
    if (declared.has(key)) result[key] = value;
  }
  return result;
}
