// The slider under the welcome slides; loaded on demand. The slides scroll
// sideways and snap (the web view follows a finger by itself, see app.css);
// this adds the page dots and the buttons' next slide.
import type { Slider } from './welcomeSlides';

export function mountWelcomeSlider(element: HTMLElement): Slider {
  const wrapper = element.querySelector<HTMLElement>('.swiper-wrapper')!;
  const count = wrapper.children.length;
  const dots = element.querySelector<HTMLElement>('.welcome-dots');
  const bullets = Array.from({ length: count }, () => {
    const bullet = document.createElement('span');
    bullet.className = 'swiper-pagination-bullet';
    dots?.append(bullet);
    return bullet;
  });
  const shown = () => Math.round(wrapper.scrollLeft / Math.max(1, wrapper.clientWidth));
  const mark = () =>
    bullets.forEach((bullet, i) => bullet.classList.toggle('swiper-pagination-bullet-active', i === shown()));
  wrapper.addEventListener('scroll', mark, { passive: true });
  mark();
  return {
    slideNext() {
      const next = Math.min(shown() + 1, count - 1);
      wrapper.scrollTo({ left: next * wrapper.clientWidth, behavior: 'smooth' });
    },
    destroy() {
      wrapper.removeEventListener('scroll', mark);
      dots?.replaceChildren();
    },
  };
}
