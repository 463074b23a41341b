import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { type ViewDidEnter, type ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { ScreenNavigator } from '../../navigation/screen-navigator';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { GlobalizationServiceProvider } from '../../providers/globalization-service/globalization-service';
import { AbstractPage } from '../abstract-page/abstract-page';

addIcons({ 'arrow-forward': arrowForward });

interface Slide {
  title: string;
  description: string;
  image: string;
}

/** The first-run slides, leading to the configuration screen. */
@Component({
  selector: 'page-tutorial',
  templateUrl: './tutorial.html',
  styleUrl: './tutorial.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar],
})
export class TutorialPage extends AbstractPage implements ViewDidEnter, ViewWillLeave {
  private readonly navigator = inject(ScreenNavigator);
  private readonly menu = inject(MenuController);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  /**
   * The content slides. They follow the page's texts, so a slide built before
   * its texts arrived shows them once they do instead of keeping the keys.
   */
  readonly slides = computed<Slide[]>(() => [
    {
      title: this.translate('TUTORIAL.SLIDE1_TITLE'),
      description: this.translate('TUTORIAL.SLIDE1_DESCRIPTION'),
      image: 'assets/imgs/ica-slidebox-img-1.png',
    },
  ]);
  readonly showSkip = signal(true);
  readonly current = signal(0);
  readonly pageIndexes = computed(() =>
    Array.from({ length: this.slides().length + 1 }, (_, i) => i),
  );
  readonly dir: 'ltr' | 'rtl' = document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';

  constructor() {
    super(inject(GlobalizationServiceProvider));
  }

  override getTranslationKeys(): string[] {
    return [
      'TUTORIAL.SLIDE1_TITLE',
      'TUTORIAL.SLIDE1_DESCRIPTION',
      'TUTORIAL.SLIDE4_TITLE',
      'TUTORIAL.CONTINUE_BUTTON',
      'TUTORIAL.SKIP_BUTTON',
    ];
  }

  /** The number of slides, the final one included. */
  get slideCount(): number {
    return this.slides().length + 1;
  }

  ionViewDidEnter(): void {
    void this.lifecycle.hideSplashScreen().catch(() => undefined);
    void this.menu.enable(false);
  }

  ionViewWillLeave(): void {
    void this.menu.enable(true);
  }

  startApp(): void {
    void this.navigator.push('ScanQrCodePage');
  }

  onSlideChangeStart(index: number): void {
    this.showSkip.set(index !== this.slideCount - 1);
  }

  /** Follows the swipe: the slide nearest to the visible middle is the current one. */
  onScroll(): void {
    const track = this.track().nativeElement;
    const index = Math.round(Math.abs(track.scrollLeft) / Math.max(track.clientWidth, 1));
    if (index !== this.current()) {
      this.current.set(index);
      this.onSlideChangeStart(index);
    }
  }

  goTo(index: number): void {
    const track = this.track().nativeElement;
    const offset = index * track.clientWidth;
    track.scrollTo({ left: this.dir === 'rtl' ? -offset : offset, behavior: 'smooth' });
  }
}
