import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { SLIDER_MODULES, SLIDER_STYLES } from '../../../components/slider/slider-kit';
import { KeyValueStore } from '../../../platform/key-value-store';
import { ApiService } from '../../../services/api.service';
import { AppConfig } from '../../../services/app-config';
import { AppService } from '../../../services/app.service';
import { UserGroup } from '../../../models/user';

/** The picture slides of the user's group, then the closing slide with CONTINUE. */
@Component({
  selector: 'page-tutorial',
  imports: [TranslatePipe, IonContent, IonButton, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './tutorial-page.html',
  styleUrl: './tutorial-page.scss',
})
export class TutorialPage implements OnInit, AfterViewInit {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(IonNav, { optional: true });

  @ViewChild('slider') private slider?: ElementRef<SwiperContainer>;

  prefix: 'client' | 'executor' = 'client';
  tutorialSlides: string[] = [];

  constructor() {
    addIcons({ arrowForward });
  }

  ngOnInit(): void {
    const group = this.api.getUserGroup();
    // The two rules look at different groups: group 5 gets the executor pictures with the client texts.
    this.prefix = group === UserGroup.Executor ? 'executor' : 'client';
    this.tutorialSlides = [
      ...(group === UserGroup.Client ? AppConfig.TUTORIAL_SLIDES_CLIENT : AppConfig.TUTORIAL_SLIDES_EXECUTOR),
    ];
  }

  ngAfterViewInit(): void {
    // Started here rather than on attach, so a runtime the slider cannot run in still shows every slide.
    try {
      const slider = this.slider?.nativeElement;
      if (slider) Object.assign(slider, { modules: SLIDER_MODULES, injectStyles: SLIDER_STYLES });
      slider?.initialize();
    } catch (error) {
      this.app.log('TutorialPage could not start the slider', error);
    }
  }

  /** The texts of a picture slide: the pictures carry none, so every language reads the same ones. */
  protected slideKey(picture: string): string {
    return 'TUTORIAL_PAGE.slide.' + picture.replace(/\.[a-z]+$/, '');
  }

  ionViewWillEnter(): void {
    this.slider?.nativeElement.swiper?.update();
  }

  async startApp(): Promise<void> {
    try {
      await this.nav?.pop();
    } catch (error) {
      this.app.log('TutorialPage.startApp could not leave the tutorial', error);
    }
    try {
      await this.store.set('hasSeenTutorial', 'true');
    } catch (error) {
      this.app.log('TutorialPage.startApp could not store that the tutorial was seen', error);
    }
  }
}
