/*
 * Turns the support record into menu entries, each with a translated label and, where one can be
 * built, a link. The entries are made once on init, so a later change of the input does not
 * rebuild them. A choice closes the popover and hands the entry's key to whoever waits for its
 * result.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { SupportInfo } from '../../../models/reference';
import { AppConfig } from '../../../services/app-config';
import { safeWebLink } from '../../../services/app-helpers';
import { AppService } from '../../../services/app.service';
import { supportMailLink, supportMessengerLink } from '../../../services/support-links';
import { escapeHtml } from '../../../services/text-utils';

interface MenuItem {
  key: string;
  /**
   * Only the contact's value is escaped; the translated text around it keeps its own markup.
   */
  html: string;
  /**
   * Null when the value gives no link.
   */
  href: SafeUrl | null;
}

/** The support contacts as links, in the order the server listed them. */
@Component({
  selector: 'app-popover-menu-start-page',
  imports: [IonList, IonItem],
  templateUrl: './popover-menu-start-page.html',
  styleUrl: './popover-menu-start-page.scss',
})
export class PopoverStartPageMenu implements OnInit {
  private readonly popoverCtrl = inject(PopoverController);
  private readonly app = inject(AppService);
  private readonly sanitizer = inject(DomSanitizer);

  readonly supportInfo = input<SupportInfo | null>(null);
  protected allKeys: string[] = [];
  protected items: MenuItem[] = [];

  ngOnInit(): void {
    this.processAvailableMenuItems();
  }

  processAvailableMenuItems(): void {
    // Without support info the menu is simply empty.
    const info = this.supportInfo() ?? {};
    // Keys outside the configured list are dropped, so a new kind of contact needs an entry there
    // and a text under START_PAGE.menu-item.
    this.allKeys = Object.keys(info).filter((key) => AppConfig.AVAILABLE_START_PAGE_MENU_ITEMS.includes(key));
    this.items = this.allKeys.map((key) => ({
      key,
      html: this.app.text(`START_PAGE.menu-item.${key}`, { value: escapeHtml(info[key] ?? '') }),
      href: this.getItemHref(key),
    }));
  }

  /** The link of an item; built here from the server's values, so only known schemes come out. */
  getItemHref(key: string): SafeUrl | null {
    const value = String(this.supportInfo()?.[key] ?? '');
    switch (key) {
      case 'support_email':
        return this.trusted(supportMailLink(value));
      case 'support_messenger':
        return this.trusted(supportMessengerLink(value));
      default: {
        const link = safeWebLink(value);
        return link ? this.sanitizer.bypassSecurityTrustUrl(link) : null;
      }
    }
  }

  /**
   * Angular skips its own URL check for what this returns, so pass in only what the link helpers
   * built. A null stays a plain null instead of being wrapped.
   */
  private trusted(link: string | null): SafeUrl | null {
    return link ? this.sanitizer.bypassSecurityTrustUrl(link) : null;
  }

  close(key: string): void {
    this.popoverCtrl.dismiss(key);
  }
}
