// What the cockpit asks of the screen beyond the manager's common glue: the
// success toast, the room pages' slider and the rooms strip's tabs over it, the swipe rows of
// the order details and the signal of a new order. The framework's by
// default, a recording stand-in in tests.
import Swiper from 'swiper';
import 'swiper/css';
// the table cards and order blocks are the framework's cards
import 'framework7/components/card/css';
// two cards a row on a phone
import 'framework7/components/grid/css';
import './orderDetails.css';
import { appContext } from '../../shell/context';
import { frameworkApp, loadSwipeout } from '../../shell/framework';
import { showSuccessToast } from '../../shell/frame';
import { escapeHtml } from '../../shell/html';
import { screenSeam } from '../../shell/screenSeam';

const CONFIRM_TITLE = 'Yumbelo';

export interface RoomSliders {
  /** The rooms strip: a tab per room, in the pages' order. */
  strip: HTMLElement;
  /** The room pages of table cards. */
  pages: HTMLElement;
  /** The room to show first. */
  start: number;
  /** A change of room page ended on this index. */
  onRoom(index: number): void;
}

export interface CockpitUi {
  /** The app-wide "Done" toast. */
  toast(): void;
  /** Turns the pages into a slider whose room the strip's tabs choose and show. */
  sliders(sliders: RoomSliders): void;
  /** Readies the order details' swipe rows. */
  prepareDetails(): void;
  /** Opens a dish row's swipe actions, or closes them when open. */
  toggleSwipeout(row: HTMLElement): void;
  /** Closes the swipe row that is open. */
  closeSwipeout(): void;
  /** Something at the place needs staff: vibration, and a short beep where the browser allows. */
  signal(): void;
  /** Asks before a change that cannot be undone; `onYes` runs only on its confirmation. */
  confirm(question: string, onYes: () => void): void;
}

export const SIGNAL_VIBRATION = 400;
const BEEP = { hertz: 880, seconds: 0.18, volume: 0.2 };

let audio: AudioContext | null = null;

/** A short tone made in code; silently nothing where audio is blocked or missing. */
function beep(): void {
  try {
    const Context = window.AudioContext;
    if (!Context) return;
    audio ??= new Context();
    if (audio.state === 'suspended') void audio.resume().catch(() => {});
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = BEEP.hertz;
    gain.gain.setValueAtTime(BEEP.volume, audio.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + BEEP.seconds);
    tone.connect(gain).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + BEEP.seconds);
  } catch {
    // a browser without sound for this page: the vibration has to do
  }
}

let built: Swiper[] = [];

function frameworkCockpitUi(): CockpitUi {
  const swipeout = () =>
    (
      frameworkApp() as unknown as {
        swipeout: {
          open(el: HTMLElement, side: string): void;
          close(el: HTMLElement): void;
          el?: HTMLElement;
        };
      }
    ).swipeout;
  return {
    toast: showSuccessToast,
    sliders({ strip, pages, start, onRoom }) {
      for (const swiper of built) swiper.destroy(true, false);
      const tabs = Array.from(strip.querySelectorAll<HTMLElement>('[role="tab"]'));
      /** The tab of the room shown is the selected one, and the one the keyboard reaches. */
      const select = (index: number) =>
        tabs.forEach((tab, at) => {
          tab.setAttribute('aria-selected', String(at === index));
          tab.tabIndex = at === index ? 0 : -1;
        });
      const pageSlider = new Swiper(pages, {
        slidesPerView: 1,
        centeredSlides: true,
        initialSlide: start,
        on: {
          slideChange: (swiper) => select(swiper.activeIndex),
          slideChangeTransitionEnd: (swiper) => onRoom(swiper.activeIndex),
        },
      });
      built = [pageSlider];
      select(pageSlider.activeIndex);
      const show = (index: number, focus: boolean) => {
        if (index < 0 || index >= tabs.length) return;
        pageSlider.slideTo(index);
        if (focus) tabs[index].focus();
      };
      strip.addEventListener('click', (event) => {
        const tab = (event.target as Element).closest<HTMLElement>('[role="tab"]');
        if (tab) show(tabs.indexOf(tab), false);
      });
      strip.addEventListener('keydown', (event) => {
        const tab = (event.target as Element).closest<HTMLElement>('[role="tab"]');
        if (!tab) return;
        const at = tabs.indexOf(tab);
        const to: Record<string, number> = {
          ArrowRight: at + 1,
          ArrowLeft: at - 1,
          Home: 0,
          End: tabs.length - 1,
          Enter: at,
          ' ': at,
        };
        if (!(event.key in to)) return;
        event.preventDefault();
        show(to[event.key], true);
      });
    },
    prepareDetails: () => void loadSwipeout(frameworkApp()),
    toggleSwipeout(row) {
      void loadSwipeout(frameworkApp()).then(() => {
        const item = row.closest<HTMLElement>('.swipeout');
        if (!item) return;
        if (item.classList.contains('swipeout-opened')) swipeout().close(item);
        else swipeout().open(item, 'left');
      });
    },
    closeSwipeout() {
      const open = document.querySelector<HTMLElement>('.swipeout.swipeout-opened');
      if (open) void loadSwipeout(frameworkApp()).then(() => swipeout().close(open));
    },
    signal() {
      appContext().platform.vibration.vibrate(SIGNAL_VIBRATION);
      beep();
    },
    confirm(question, onYes) {
      // the dish and guest names are the service's and the guests': text, not markup
      frameworkApp().dialog.confirm(escapeHtml(question), CONFIRM_TITLE, onYes);
    },
  };
}

const seam = screenSeam(frameworkCockpitUi);

/** Replaces the screen glue (tests); null puts the framework's back. */
export const useCockpitUi = (ui: CockpitUi | null): void => seam.use(ui);

export const cockpitUi = (): CockpitUi => seam.get();
