/*
 * Shows ways to reach support, a foldable list of questions, the way back to the tutorial and the
 * terms of use. The support contacts are copied from AppConfig when the page starts, and the
 * visible texts and the links are both derived from those copies. Texts get their values through
 * escapeHtml, while links go through the builders in support-links, which may answer null. Moving
 * to and from other screens relies on the enclosing IonNav.
 */
import { Component, OnInit, inject } from '@angular/core';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, chevronDown, chevronForward } from 'ionicons/icons';
import { UserGroup, userGroupOf } from '../../../models/user';
import { ApiService } from '../../../services/api.service';
import { AppConfig } from '../../../services/app-config';
import { AppService } from '../../../services/app.service';
import { ScreenService } from '../../../services/screen.service';
import { supportMailLink, supportMessengerLink } from '../../../services/support-links';
import { escapeHtml } from '../../../services/text-utils';

/**
 * The spec looks a question up as help-faq- plus its key, as in help-faq-sms, and expects three
 * rows, so a change here has to be matched there.
 */
export const FAQ_KEYS = ['sms', 'new-messages', 'filtered-orders'] as const;

/** Help: the tutorial again, the support contacts, three questions and the terms of the user's role. */
@Component({
  selector: 'page-help',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './help.html',
  styleUrl: './help.scss',
})
export class HelpPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly screens = inject(ScreenService);
  private readonly sanitizer = inject(DomSanitizer);
  /**
   * Null when the page is not inside an IonNav, as in the spec; the methods below have to allow
   * for that.
   */
  private readonly nav = inject(IonNav, { optional: true });

  support_email = '';
  support_messenger = '';
  faqOpened = false;
  protected readonly faqKeys = FAQ_KEYS;

  constructor() {
    addIcons({ arrowBack, chevronForward, chevronDown });
  }

  ngOnInit(): void {
    // Copied once, so a later change in AppConfig does not reach a page that is already open.
    this.support_email = AppConfig.SUPPORT_EMAIL;
    this.support_messenger = AppConfig.SUPPORT_MESSENGER;
  }

  /** The texts carry markup; the server's values are escaped before they go into it. */
  protected get mailText(): string {
    return this.app.text('HELP_PAGE.write-to-support', { support_email: escapeHtml(this.support_email) });
  }

  /**
   * Escaped like mailText, but this text takes its parameter under the name value, not
   * support_email.
   */
  protected get messengerText(): string {
    return this.app.text('START_PAGE.menu-item.support_messenger', { value: escapeHtml(this.support_messenger) });
  }

  getMailToLink(): SafeUrl | null {
    // bypassSecurityTrustUrl turns off Angular's own URL check, so it is given only what
    // supportMailLink built. An address the builder refuses stays null and never gets that far.
    const link = supportMailLink(this.support_email, this.app.text('HELP_PAGE.input-theme'));
    return link ? this.sanitizer.bypassSecurityTrustUrl(link) : null;
  }

  getMessengerLink(): SafeUrl | null {
    const link = supportMessengerLink(this.support_messenger);
    return link ? this.sanitizer.bypassSecurityTrustUrl(link) : null;
  }

  async backPressed(): Promise<void> {
    // Does nothing outside an IonNav, since the optional call is then skipped.
    await this.nav?.pop();
  }

  async goToGuide(): Promise<void> {
    await this.screens.push('TutorialPage', undefined, this.nav);
  }

  toggleFaq(): void {
    this.faqOpened = !this.faqOpened;
  }

  /** The terms of the user's role, in the in-app browser. */
  async openLink(): Promise<void> {
    // Only the executor group gets the executor terms and everything else falls to the client
    // ones: group 3 opens executorOfferLink, groups 4 and 5 open clientOfferLink.
    const executor = userGroupOf(this.api.getUser()?.user_group) === UserGroup.Executor;
    await this.app.openLink(executor ? this.api.executorOfferLink : this.api.clientOfferLink, '_blank');
  }
}
