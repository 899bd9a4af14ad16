import { Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CategoryTreeComponent } from '../../../components/category-tree/category-tree.component';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { ScreenService, ownModal } from '../../../services/screen.service';
import {
  TickableCategory,
  codeList,
  copyTree,
  recountTree,
  setTick,
  tickTree,
} from '../../../components/category-tree/category-ticks';

export type ChoiceMode = 'order-creating' | 'profile-changing';

/** What the screen hands back, by the close icon and by Confirm alike. */
export interface ChoiceWorkCategoryResult {
  orderCategories?: string;
  userWorkProfileCategories?: string[];
}

/** A box whose tick can be taken back: the checkbox element of the row. */
interface Box {
  checked: boolean;
}

/**
 * Picks work categories from a copy of the shared tree: one for an order, or a set for a work
 * profile. A profile list handed in is edited in place, so the opener holds every tick at once.
 */
@Component({
  selector: 'page-choice-work-category',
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
    IonRadioGroup,
    IonFooter,
    CategoryTreeComponent,
  ],
  templateUrl: './choice-work-category.html',
  styleUrl: './choice-work-category.scss',
})
export class ChoiceWorkCategoryPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly screens = inject(ScreenService);
  private readonly ownModal = ownModal();

  readonly mode = input<string | null>(null);
  readonly order_work_categories = input<readonly string[] | null>(null);
  readonly user_work_profile = input<string[] | string | null>(null);
  readonly user_subscriptions = input<unknown>(null);

  workCategories: TickableCategory[] = [];
  groupsExpanded: Record<string, boolean> = {};
  orderCategories = '';
  userWorkProfileCategories: string[] = [];
  selectedCount = 0;
  readonly maxCount = 1000;
  userSubscriptions: unknown = null;

  constructor() {
    addIcons({ close });
  }

  get currentMode(): ChoiceMode | null {
    const mode = this.mode();
    return mode === 'order-creating' || mode === 'profile-changing' ? mode : null;
  }

  ngOnInit(): void {
    if (!this.currentMode) return;
    this.workCategories = copyTree(this.api.workCategories);
    if (this.currentMode === 'order-creating') {
      this.orderCategories = codeList(this.order_work_categories())[0] ?? '';
    } else {
      const given = this.user_work_profile();
      this.userWorkProfileCategories = Array.isArray(given) ? given : codeList(given);
      this.userSubscriptions = this.user_subscriptions();
      tickTree(this.workCategories, this.userWorkProfileCategories);
      this.selectedCount = this.userWorkProfileCategories.length;
    }
    this.groupsExpanded = {};
  }

  protected toggleGroup(group: TickableCategory): void {
    this.groupsExpanded[group.alt_name] = !this.groupsExpanded[group.alt_name];
  }

  /** Order mode: the picked code becomes the one choice of the whole tree. */
  onParentSelect(code: string | null | undefined): void {
    if (typeof code === 'string' && code) this.orderCategories = code;
  }

  /** Profile mode: a tick adds the code, an untick removes it; a tick past the limit is taken back. */
  onUserProfileChanged(box: Box, code: string): void {
    const list = this.userWorkProfileCategories;
    if (box.checked) {
      if (this.selectedCount >= this.maxCount) {
        box.checked = false;
        setTick(this.workCategories, code, false);
        this.showLimitAlert().catch((error) => this.app.log('ChoiceWorkCategoryPage limit alert failed', error));
        return;
      }
      if (!list.includes(code)) list.push(code);
    } else {
      const index = list.indexOf(code);
      if (index >= 0) list.splice(index, 1);
    }
    setTick(this.workCategories, code, list.includes(code));
    recountTree(this.workCategories);
    this.selectedCount = list.length;
  }

  /** A node's name, translated when the tree arrived. */
  protected readonly label = (node: TickableCategory): string =>
    node.name || this.app.text('WORK_CATEGORIES.' + node.alt_name);

  protected onRadioChange(event: Event): void {
    this.onParentSelect((event as CustomEvent<{ value?: string }>).detail?.value);
  }

  /** The choice of the mode, as both buttons hand it back. */
  result(): ChoiceWorkCategoryResult {
    switch (this.currentMode) {
      case 'order-creating':
        return { orderCategories: this.orderCategories };
      case 'profile-changing':
        return { userWorkProfileCategories: this.userWorkProfileCategories };
      default:
        return {};
    }
  }

  /** Closes the screen with the choice of the mode, whichever button closed it. */
  dismiss(): Promise<boolean> {
    // A second tap while the screen is already closing finds no modal to close.
    return this.screens.closeModal(this.ownModal, this.result());
  }

  private async showLimitAlert(): Promise<void> {
    const alert = await this.app.getAlert(
      this.app.text('CHOICE_WORK_CATEGORY_PAGE.sub-count-limit-title'),
      null,
      this.app.text('CHOICE_WORK_CATEGORY_PAGE.sub-count-limit-text', { count: this.maxCount }),
      'OK',
    );
    await alert.present();
  }
}
